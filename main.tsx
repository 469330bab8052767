// The entry: the browser first asks for the fonts, then the app's code runs (src/app_main).
import { afterFontsAsked } from './src/components/first_fonts';

afterFontsAsked(() => require('./src/app_main'));
