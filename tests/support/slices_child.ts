// A process that slices a long parse, then has nothing left to do: it must exit by itself.
//   channel      with MessageChannel (Node's)
//   no-channel   without it, as on the phone's engine
async function main(): Promise<void> {
  if (process.argv[2] === 'no-channel') Reflect.deleteProperty(globalThis, 'MessageChannel');
  const { Slices, parseJsonInSlices, pauseForLoop } = await import('@src/cloud/slices');
  const items = Array.from({ length: 1000 }, (_, i) => i);
  const parsed = await parseJsonInSlices(JSON.stringify(items), new Slices(pauseForLoop, 0));
  process.stdout.write(JSON.stringify(parsed) === JSON.stringify(items) ? 'parsed\n' : 'wrong\n');
}

void main();
