// Entry of the engine's worker threads: teaches the thread TypeScript (tsx), then runs the worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
