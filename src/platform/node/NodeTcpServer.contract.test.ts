/*
 * Runs the shared TCP server contract against the factory built on `node:net`.
 */
import { tcpServerContract } from '../contracts/TcpServer.contract';

import { NodeTcpServerFactory } from './NodeTcpServer';

tcpServerContract('NodeTcpServerFactory', () => new NodeTcpServerFactory());
