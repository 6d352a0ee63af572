// The floor of a server start: a TypeScript hello server started through tsx.
import { createServer } from 'node:http';

createServer((_request, response) => response.end('hello')).listen(Number(process.env.PORT), '127.0.0.1');
