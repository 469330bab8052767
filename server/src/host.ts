// Which Host headers the server answers. It listens on loopback only, but a web page can point a
// DNS name of its own at 127.0.0.1 ("DNS rebinding"); its requests then arrive here carrying that
// name, and with answers readable by any origin the page could use the server. Answering only our
// own names stops that. The Origin of a caller is another matter: the web app on another loopback
// port calls with Host 127.0.0.1 and is welcome.

export type HostVerdict = 'ours' | 'foreign' | 'malformed';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'];

// host[:port], the host a name, an IPv4 address or a bracketed IPv6 address; no user part, path or
// white space.
const HOST_HEADER = /^(\[[0-9a-f:.]+\]|[a-z0-9._~!$&'()*+,;=%-]+)(?::([0-9]{1,5}))?$/i;

export const checkHost = (header: string | undefined, port: number): HostVerdict => {
  const match = HOST_HEADER.exec(header ?? '');
  if (match === null) return 'malformed';
  const [, name = '', portText] = match;
  if (!LOOPBACK_NAMES.includes(name.toLowerCase())) return 'foreign';
  // No port means the scheme's default, 80: ours only when we listen there.
  const given = portText === undefined ? 80 : Number(portText);
  return given === port ? 'ours' : 'foreign';
};
