// The logging guard's type-aware half: JSON.stringify inside a console/LogUtil call must not be given an object that
// carries a credential (a store receipt, a token, a secret, a password, a header set). Names alone cannot tell: an
// in-app purchase record is just "item" at the call site, so the rule asks the type checker for the object's fields.
import { ESLintUtils } from '@typescript-eslint/utils';

export const kSensitiveField = /(receipt|token|secret|password|passwd|headers)$/i;
const LOGGERS = new Set(['console', 'LogUtil']);

function isLogCall(node) {
  return (
    node.type === 'CallExpression' &&
    node.callee.type === 'MemberExpression' &&
    node.callee.object.type === 'Identifier' &&
    LOGGERS.has(node.callee.object.name)
  );
}

function isJsonStringify(node) {
  return (
    node.callee.type === 'MemberExpression' &&
    node.callee.object.type === 'Identifier' &&
    node.callee.object.name === 'JSON' &&
    node.callee.property.type === 'Identifier' &&
    node.callee.property.name === 'stringify'
  );
}

/** The first sensitive field name reachable in `type` (unions, arrays and nested records, a few levels deep). */
function sensitiveField(checker, type, depth = 0, seen = new Set()) {
  if (depth > 3 || seen.has(type)) return undefined;
  seen.add(type);
  if (type.isUnion() || type.isIntersection()) {
    for (const part of type.types) {
      const found = sensitiveField(checker, part, depth, seen);
      if (found) return found;
    }
    return undefined;
  }
  const element = checker.isArrayType(type) ? checker.getTypeArguments(type)[0] : undefined;
  if (element) return sensitiveField(checker, element, depth + 1, seen);
  for (const property of checker.getPropertiesOfType(type)) {
    if (kSensitiveField.test(property.name)) return property.name;
    const declaration = property.valueDeclaration ?? property.declarations?.[0];
    if (!declaration) continue;
    const found = sensitiveField(checker, checker.getTypeOfSymbolAtLocation(property, declaration), depth + 1, seen);
    if (found) return `${property.name}.${found}`;
  }
  return undefined;
}

const noStringifiedSecrets = ESLintUtils.RuleCreator.withoutDocs({
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      secret:
        'Never log a whole object that carries "{{field}}": log chosen fields or a copy with the credential redacted.',
    },
  },
  defaultOptions: [],
  create(context) {
    const services = ESLintUtils.getParserServices(context);
    const checker = services.program.getTypeChecker();
    return {
      CallExpression(node) {
        if (!isJsonStringify(node) || node.arguments.length === 0) return;
        const inLog = context.sourceCode.getAncestors(node).some(isLogCall);
        if (!inLog) return;
        const field = sensitiveField(checker, services.getTypeAtLocation(node.arguments[0]));
        if (field) context.report({ node, messageId: 'secret', data: { field } });
      },
    };
  },
});

export const logGuardPlugin = { rules: { 'no-stringified-secrets': noStringifiedSecrets } };
