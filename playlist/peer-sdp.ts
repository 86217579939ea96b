// The session description rewrite for device sharing: browsers hide their own
// addresses behind random ".local" names, which a phone's web view on the same
// network often cannot resolve, so each such host candidate is copied once per
// local address the engine knows, with the address in place of the name.

/** A host candidate on a ".local" name: foundation, component, transport, priority, name, port, "typ host" and the rest. */
const LOCAL_HOST = /^a=candidate:(\S+) (\S+) (udp|tcp) (\S+) (\S+\.local) (\S+) typ host(.*)$/i;

/** The description with a copy of every ".local" host candidate per address (foundation + 1-based position). */
export function peerSdp(sdp: string, lanIps: readonly string[]): string {
  if (lanIps.length === 0) return sdp;
  const out: string[] = [];
  for (const line of sdp.split('\r\n')) {
    out.push(line);
    const m = LOCAL_HOST.exec(line);
    if (!m) continue;
    const [, foundation, component, transport, priority, , port, rest] = m;
    lanIps.forEach((ip, i) => out.push(`a=candidate:${foundation}${i + 1} ${component} ${transport} ${priority} ${ip} ${port} typ host${rest}`));
  }
  return out.join('\r\n');
}
