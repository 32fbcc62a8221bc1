// The reference of the memory figures: Node with nothing loaded, waiting.
console.log(JSON.stringify({ url: 'none' }));
setInterval(() => undefined, 1 << 30);
process.on('SIGTERM', () => process.exit(0));
