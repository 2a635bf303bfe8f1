import { afterAll } from 'vitest';
import { closeTestDatabases } from './test-support';

// the databases of a test file's servers are closed when the file is done
afterAll(closeTestDatabases);
