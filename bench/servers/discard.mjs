// The reference of the upload figures: a server that reads what it is sent, drops it and answers 200,
// so a batch against it shows what the sending side alone costs.
import http from 'node:http';

const server = http.createServer((req, res) => {
  req.resume();
  req.on('end', () => {
    res.writeHead(200, { 'Access-Control-Allow-Origin': '*', 'Content-Length': 0 });
    res.end();
  });
});
server.listen(0, '127.0.0.1', () =>
  console.log(JSON.stringify({ url: `http://127.0.0.1:${server.address().port}` })),
);
process.on('SIGTERM', () => server.close(() => process.exit(0)));
