import dgram from 'node:dgram';
import type { CreateDgram } from '@/app/platform/native/datagram';

/** Node's datagram sockets in the shape the phone's ports take. */
export const nodeCreateDgram: CreateDgram = ({ reusePort }) =>
  dgram.createSocket({ type: 'udp4', reuseAddr: reusePort });
