// A loopback DNS resolver for the internet check: answers every query (NXDOMAIN), or stays
// silent when `silent` is set, and counts the queries it saw.
import { createSocket } from 'node:dgram';
import type { AddressInfo } from 'node:net';

export interface DnsStandin {
  /** "127.0.0.1:<port>", the form the resolver setting takes */
  address: string;
  queries: number;
  silent: boolean;
  close(): Promise<void>;
}

export async function startDnsStandin(): Promise<DnsStandin> {
  const socket = createSocket('udp4');
  const standin: DnsStandin = {
    address: '',
    queries: 0,
    silent: false,
    close: () => new Promise((resolve) => socket.close(() => resolve())),
  };
  socket.on('message', (query, peer) => {
    standin.queries += 1;
    if (standin.silent || query.length < 12) return;
    const answer = Buffer.from(query);
    answer[2] = 0x81; // response, recursion desired
    answer[3] = 0x83; // recursion available, NXDOMAIN
    socket.send(answer, peer.port, peer.address);
  });
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', () => resolve()));
  standin.address = `127.0.0.1:${(socket.address() as AddressInfo).port}`;
  return standin;
}
