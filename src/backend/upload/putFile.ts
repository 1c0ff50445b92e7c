// Outside Metro (Node: tests and scripts) the transfer streams from disk. Metro picks
// putFile.web.ts or putFile.native.ts instead.
export { putFile } from './putFile.node';
