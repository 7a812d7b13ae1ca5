// The project's own lint rules: the boundaries between the client, its platform layer and the stand-in service.
import { dirname, isAbsolute, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const serviceDir = resolve(root, 'service');

/** Whether `specifier`, imported by `file`, names a module under `service/`: `../../service/start` from src/x/y.ts. */
export function namesServiceModule(file, specifier) {
  if (!specifier.startsWith('.') && !isAbsolute(specifier)) return false;
  const target = relative(serviceDir, resolve(dirname(file), specifier));
  return target === '' || (!target.startsWith('..') && !isAbsolute(target));
}

/** The client is built for the browser: it speaks to the service over HTTP only, never by importing its code. */
const noServiceImport = {
  meta: {
    type: 'problem',
    docs: { description: 'disallow imports of the stand-in service (service/) from client code' },
    messages: {
      service:
        "Client code must not import the service ('{{specifier}}'): talk to it over HTTP through the request layer.",
    },
    schema: [],
  },
  create(context) {
    const checkLiteral = (source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      if (namesServiceModule(context.filename, source.value))
        context.report({ node: source, messageId: 'service', data: { specifier: source.value } });
    };
    const check = (node) => checkLiteral(node.source);
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
      // `typeof import('../../service/app')` in a type
      TSImportType: (node) => checkLiteral(node.source),
    };
  },
};

export default { meta: { name: 'tovanel-boundaries' }, rules: { 'no-service-import': noServiceImport } };
