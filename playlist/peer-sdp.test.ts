/*
 * Checks the rewrite of a session description by running it on fixed text and comparing the
 * resulting lines. One test covers the copies added for ".local" host candidates, the other the
 * inputs that must come back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { peerSdp } from './peer-sdp';

/**
 * Mixes candidates to copy (7 in lower case, 8 in upper case over TCP) with ones to leave alone (9
 * and 5). The empty last entry makes the text end in a line break.
 */
const SDP = [
  'v=0',
  'o=- 1 2 IN IP4 127.0.0.1',
  'a=candidate:7 1 udp 2113937151 3f2c9a.local 51234 typ host generation 0 network-cost 999',
  'a=candidate:9 1 UDP 1677729535 203.0.113.9 40000 typ srflx raddr 0.0.0.0 rport 0 generation 0',
  'a=candidate:5 1 relay 100 198.51.100.2 3478 typ relay',
  'a=candidate:8 1 TCP 1518280447 ab-cd.local 9 typ host tcptype active',
  'a=end-of-candidates',
  '',
].join('\r\n');

describe('peerSdp', () => {
  it('follows each ".local" host line with one copy per address, foundation + position, the rest unchanged', () => {
    const lines = peerSdp(SDP, ['192.168.1.20', '10.0.0.5']).split('\r\n');
    // Foundation 7 becomes 71 and 72 for the first and second address, and each copy directly
    // follows its original.
    expect(lines.filter((l) => l.startsWith('a=candidate:'))).toEqual([
      'a=candidate:7 1 udp 2113937151 3f2c9a.local 51234 typ host generation 0 network-cost 999',
      'a=candidate:71 1 udp 2113937151 192.168.1.20 51234 typ host generation 0 network-cost 999',
      'a=candidate:72 1 udp 2113937151 10.0.0.5 51234 typ host generation 0 network-cost 999',
      'a=candidate:9 1 UDP 1677729535 203.0.113.9 40000 typ srflx raddr 0.0.0.0 rport 0 generation 0',
      'a=candidate:5 1 relay 100 198.51.100.2 3478 typ relay',
      'a=candidate:8 1 TCP 1518280447 ab-cd.local 9 typ host tcptype active',
      'a=candidate:81 1 TCP 1518280447 192.168.1.20 9 typ host tcptype active',
      'a=candidate:82 1 TCP 1518280447 10.0.0.5 9 typ host tcptype active',
    ]);
    // Every other line, the trailing empty one included, keeps its place.
    expect(lines.filter((l) => !/^a=candidate:\d\d /.test(l))).toEqual(SDP.split('\r\n'));
  });

  // The first row stops at the empty address list; the other two go through the line loop without
  // a match, the last because its type is not "host".
  it.each([
    ['no addresses', SDP, [] as string[]],
    ['no ".local" candidate', 'v=0\r\na=candidate:1 1 udp 1 192.168.1.4 5000 typ host\r\n', ['10.0.0.1']],
    ['a ".local" name on a server-reflexive line', 'a=candidate:2 1 udp 1 x.local 5000 typ srflx\r\n', ['10.0.0.1']],
  ])('leaves the description byte-identical with %s', (_what, sdp, ips) => {
    expect(peerSdp(sdp, ips)).toBe(sdp);
  });
});
