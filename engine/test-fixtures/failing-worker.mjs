// A stand-in engine worker that fails while it starts, as one whose module cannot load would.
throw new Error('the worker could not start');
