// Finds the packaged asset paths a source file refers to: written out in full, or put together
// from constants, template literals, `+` and conditionals. Whatever part of a path comes from a
// value the file does not spell out is a hole ("*"); such a built path needs a row of the table
// in builtPaths.mjs that says what fills it.
import { parseAst } from "vite";

export const HOLE = "*";
const MAX_VARIANTS = 64;

/** The string values an expression can take, holes for what is not spelled out; undefined when it is no string. */
function evaluate(node, constants) {
  switch (node?.type) {
    case "Literal":
      return typeof node.value === "string" ? [node.value] : undefined;
    case "TemplateLiteral": {
      let out = [node.quasis[0].value.cooked ?? ""];
      node.expressions.forEach((expression, index) => {
        const parts = evaluate(expression, constants) ?? [HOLE];
        const next = node.quasis[index + 1].value.cooked ?? "";
        out = combine(
          out,
          parts.map((part) => part + next),
        );
      });
      return out;
    }
    case "BinaryExpression": {
      if (node.operator !== "+") return undefined;
      const left = evaluate(node.left, constants);
      const right = evaluate(node.right, constants);
      if (!left && !right) return undefined;
      return combine(left ?? [HOLE], right ?? [HOLE]);
    }
    case "ConditionalExpression": {
      const whenTrue = evaluate(node.consequent, constants);
      const whenFalse = evaluate(node.alternate, constants);
      if (!whenTrue && !whenFalse) return undefined;
      return unique([...(whenTrue ?? [HOLE]), ...(whenFalse ?? [HOLE])]);
    }
    case "LogicalExpression": {
      const left = evaluate(node.left, constants);
      const right = evaluate(node.right, constants);
      if (!left && !right) return undefined;
      return unique([...(left ?? [HOLE]), ...(right ?? [HOLE])]);
    }
    case "Identifier":
      return constants.get(node.name);
    case "MemberExpression":
      // An element of a constant array or record: any of its strings.
      return node.computed && node.object?.type === "Identifier" ? constants.get(`[]${node.object.name}`) : undefined;
    case "TSAsExpression":
    case "TSSatisfiesExpression":
    case "ParenthesizedExpression":
      return evaluate(node.expression, constants);
    default:
      return undefined;
  }
}

function collectionValues(node, constants) {
  const items =
    node.type === "ArrayExpression"
      ? node.elements
      : node.type === "ObjectExpression"
        ? node.properties.map((property) => property.value)
        : undefined;
  const values = items?.flatMap((item) => (item ? (evaluate(item, constants) ?? []) : []));
  return values?.length ? unique(values) : undefined;
}

function combine(lefts, rights) {
  const out = [];
  for (const left of lefts) for (const right of rights) out.push(squash(left + right));
  return unique(out).slice(0, MAX_VARIANTS);
}

const squash = (text) => text.replace(/\*+/g, HOLE);
const unique = (values) => [...new Set(values)];

function walk(node, visit) {
  if (!node || typeof node.type !== "string") return;
  if (visit(node) === false) return;
  for (const key of Object.keys(node)) {
    const child = node[key];
    if (Array.isArray(child)) for (const item of child) walk(item, visit);
    else if (child && typeof child === "object" && typeof child.type === "string") walk(child, visit);
  }
}

const STRINGISH = new Set([
  "Literal",
  "TemplateLiteral",
  "BinaryExpression",
  "ConditionalExpression",
  "LogicalExpression",
]);

/**
 * What one source file refers to under `assets/`.
 * full: complete paths; built: paths with holes (or a bare folder), each once;
 * literals: every plain string literal (for the table's coverage check); calls: the string
 * arguments of the calls, by callee name.
 */
export function scanSource(text, fileName = "file.tsx") {
  const ast = parseAst(text, { lang: fileName.endsWith(".tsx") ? "tsx" : "ts" });
  // Constants first, in order, so a constant built from another resolves.
  const constants = new Map();
  const constantInits = new Set();
  walk(ast, (node) => {
    if (node.type === "VariableDeclarator" && node.id?.type === "Identifier" && node.init) {
      const elements = collectionValues(node.init, constants);
      if (elements) constants.set(`[]${node.id.name}`, elements);
      const values = evaluate(node.init, constants);
      if (values) {
        constants.set(node.id.name, values);
        constantInits.add(node.init);
      }
    }
  });
  const full = new Set();
  const built = new Set();
  const literals = new Set();
  const calls = new Map();
  walk(ast, (node) => {
    if (node.type === "Literal" && typeof node.value === "string") literals.add(node.value);
    if (node.type === "CallExpression" && node.callee?.type === "Identifier") {
      for (const argument of node.arguments ?? []) {
        if (argument.type !== "Literal" || typeof argument.value !== "string") continue;
        if (!calls.has(node.callee.name)) calls.set(node.callee.name, new Set());
        calls.get(node.callee.name).add(argument.value);
      }
    }
  });
  const visit = (node) => {
    if (!STRINGISH.has(node.type)) return;
    const values = evaluate(node, constants);
    if (!values) return;
    for (const value of values) {
      const at = value.indexOf("assets/");
      if (at < 0) continue;
      const path = value.slice(at).split(/[?#]/)[0];
      if (!path.includes(HOLE) && /\.[a-z0-9]+$/i.test(path)) full.add(path);
      // A folder held in a constant is judged where it is used.
      else if (!(constantInits.has(node) && !path.includes(HOLE))) built.add(path);
    }
    // The string parts were judged with the whole; a call inside it (a hole) is read on its own.
    walk(node, (inner) => {
      if (inner === node || inner.type !== "CallExpression") return;
      walk(inner, visit);
      return false;
    });
    return false;
  };
  walk(ast, visit);
  return { full, built, literals, calls };
}

/** Whether a built path (holes as "*") is the pattern of a table row. */
export function sameBuiltPath(found, pattern) {
  return squash(found) === squash(pattern);
}
