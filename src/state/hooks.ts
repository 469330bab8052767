import { useRoute } from '@react-navigation/native';
import { useState } from 'react';

import { type Holder, type HolderType, registry } from './registry';

// A screen registers its holders once, while it is first built, so they are tied to it.
export function useRegistered<T extends Holder>(type: HolderType<T>, build: () => T): T {
  return useState(() => registry.put(type, build()))[0];
}

// A screen looks up a holder that an earlier screen registered.
export function useHolder<T extends Holder>(type: HolderType<T>): T {
  return useState(() => registry.find(type))[0];
}

// The key the navigation service gave this screen, for "close this screen if it is still shown".
export function useScreenKey(): string {
  const params = useRoute().params as { screenKey?: string } | undefined;
  return params?.screenKey ?? '';
}
