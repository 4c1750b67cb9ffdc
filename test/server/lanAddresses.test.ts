/*
 * Checks which web addresses the server offers to other devices on the network, first on a made-up
 * machine and then against a real server process. lanAddresses turns a listening host, a port and
 * a table of interfaces into URLs, and lanLines turns those into printed text. The last test feeds
 * this machine's real interfaces through both and looks for the result in the process's output.
 */
import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

import { afterEach, describe, expect, it } from 'vitest';

import { lanAddresses, lanLines } from '../../server/http/lanAddresses.ts';
import { type ServerProcess, startServerProcess, stopProcess } from './processes.support.ts';

const info = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as unknown as NetworkInterfaceInfo;

/**
 * The fe80 and 169.254 addresses are link-local and appear in no expected list.
 */
const machine = {
  lo: [info('127.0.0.1', 'IPv4', true), info('::1', 'IPv6', true)],
  wlan0: [
    info('192.168.1.20', 'IPv4'),
    info('fe80::1c2b:3dff:fe4e:5f60', 'IPv6'),
    info('2001:db8::20', 'IPv6'),
  ],
  eth0: [info('10.0.0.7', 'IPv4'), info('169.254.10.1', 'IPv4')],
};

describe('addresses a phone on the same network can open', () => {
  it.each([
    ['0.0.0.0', ['http://192.168.1.20:8500/', 'http://10.0.0.7:8500/']],
    ['::', ['http://192.168.1.20:8500/', 'http://10.0.0.7:8500/', 'http://[2001:db8::20]:8500/']],
    ['127.0.0.1', []],
    ['192.168.1.20', []],
  ])('listening on %s', (host, expected) => {
    expect(lanAddresses(host, 8500, machine)).toEqual(expected);
  });

  it('says nothing on a machine with only loopback', () => {
    expect(lanLines(lanAddresses('0.0.0.0', 8500, { lo: machine.lo }))).toEqual([]);
  });
});

describe('HOST=0.0.0.0 npm start', () => {
  let server: ServerProcess | undefined;
  afterEach(async () => {
    if (server) await stopProcess(server.child);
    server = undefined;
  });

  it("prints this machine's own addresses with the port it took", async () => {
    server = await startServerProcess({ HOST: '0.0.0.0', FACE_WORKERS: '1', LOG_LEVEL: 'warn' });
    const port = new URL(server.origin).port;
    const expected = lanAddresses('0.0.0.0', Number(port), networkInterfaces());
    // With no address to print, the joined text is empty and any output would contain it, so the
    // start message is awaited instead.
    await expect.poll(() => server!.output()).toContain(lanLines(expected).join('\n') || 'serving on');
    for (const address of expected) expect(address).toContain(`:${port}/`);
  }, 60_000);
});
