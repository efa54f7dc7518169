export { MemorySecureStore } from './MemorySecureStore';
export { NodeFileSystem } from './NodeFileSystem';
export { NodeSqlDriver } from './NodeSqlDriver';
