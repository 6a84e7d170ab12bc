// A busy CI machine is slow to spawn the child processes some tests start, and renders
// screens slowly on a cold transform cache with every worker busy.
jest.setTimeout(60000);
