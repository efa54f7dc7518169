export { MemorySecureStore } from './MemorySecureStore';
export { NodeFileSystem } from './NodeFileSystem';
export { NodeLocalDirectories } from './NodeLocalDirectories';
export { NodeSqlDriver } from './NodeSqlDriver';
