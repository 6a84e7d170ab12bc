// Some tests start child processes; a busy CI machine is slow to spawn them.
jest.setTimeout(60000);
