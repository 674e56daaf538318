// Writes docs/api.json, the OpenAPI document of the development server (npm run api:docs).
import fs from 'node:fs';
import path from 'node:path';
import { apiDocument } from '../server/index';

const target = path.join(import.meta.dirname, '..', 'docs', 'api.json');
const { document } = await apiDocument();
fs.writeFileSync(target, `${JSON.stringify(document, null, 2)}\n`);
console.log(`wrote ${path.relative(process.cwd(), target)}`);
