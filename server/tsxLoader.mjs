// Registers TypeScript support in worker threads (see pool.ts).
import { register } from 'tsx/esm/api';
register();
