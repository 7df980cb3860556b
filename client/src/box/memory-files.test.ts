/*
 * Runs the shared adapter suite on in-memory files, with a new `MemoryFiles` per factory call.
 */
import { fileAdapterSuite } from './files.suite';
import { MemoryFiles } from './memory-files';

fileAdapterSuite('memory', async () => ({ files: new MemoryFiles(), folder: 'boxes' }));
