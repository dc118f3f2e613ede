// Writes the contract's OpenAPI document, as the sandbox's route schemas describe it, to
// contract/openapi.json:   npm run openapi
import fs from 'node:fs';
import path from 'node:path';
import { format, resolveConfig } from 'prettier';
import { generateOpenApiDocument } from '../server/api-docs';

export const DOCUMENT_FILE = path.resolve(import.meta.dirname, '../contract/openapi.json');

const doc = await generateOpenApiDocument();
// Written as the formatter of the repository writes it, so its check passes.
const style = await resolveConfig(DOCUMENT_FILE);
fs.writeFileSync(DOCUMENT_FILE, await format(JSON.stringify(doc), { ...style, parser: 'json' }));
console.log(
  `wrote ${path.relative(process.cwd(), DOCUMENT_FILE)}: ${Object.keys(doc.paths as object).length} paths`,
);
