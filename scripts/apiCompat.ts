import ts from 'typescript';
import { chromiumSince, compatEntry } from './compatData';

/** A standard function, object or property that the engine of the minimum does not have. */
export interface NewerApi {
  /** The feature's path in MDN's compatibility data: "javascript.builtins.Array.at". */
  api: string;
  /** The first Chromium that has it; Infinity when none does. */
  since: number;
  /** Where the code uses it: "src/common/navigation/navigator.ts:42". */
  at: string;
}

/** Names of the compatibility data for the lib.d.ts interface or variable that declares a member. */
function ownerName(declaration: ts.Declaration): string | undefined {
  const container = declaration.parent;
  let name: string | undefined;
  if (ts.isInterfaceDeclaration(container) || ts.isModuleDeclaration(container)) {
    name = container.name.text;
  } else if (ts.isTypeLiteralNode(container) && ts.isVariableDeclaration(container.parent)) {
    // `declare var URL: { new (...): URL; canParse(...): boolean }`: the constructor's statics.
    name = container.parent.name.getText();
  } else if (ts.isModuleBlock(container)) {
    name = container.parent.name.text;
  }
  if (name === undefined) return undefined;
  if (/^(Readonly)?Array$/.test(name)) return 'Array';
  if (/^(Big)?(Ui|I)nt\d+(Clamped)?Array$|^Float\d+Array$/.test(name)) return 'TypedArray';
  return name.replace(/^Readonly(?=Map|Set)/, '').replace(/Constructor$/, '');
}

/** The interface names of a type and of everything it extends, nearest first. */
function typeChain(checker: ts.TypeChecker, type: ts.Type): string[] {
  const names: string[] = [];
  const visit = (current: ts.Type): void => {
    const name = current.getSymbol()?.getName();
    if (name && !names.includes(name)) names.push(name);
    if (current.isClassOrInterface()) for (const base of checker.getBaseTypes(current)) visit(base);
  };
  visit(checker.getApparentType(type));
  return names;
}

/** The compatibility path of a member, trying each possible owner in turn. */
function memberPath(owners: (string | undefined)[], member: string): string | undefined {
  for (const owner of owners) {
    if (owner === undefined) continue;
    // Web APIs list a constructor's own members as `canParse_static`.
    for (const key of [member, `${member}_static`]) {
      for (const area of ['javascript.builtins', 'api']) {
        const path = `${area}.${owner}.${key}`;
        if (compatEntry(path)?.__compat) return path;
      }
    }
  }
  // Members of the global scope's interfaces (`window.fetch`) are listed as globals.
  return /^[a-z]/.test(member) && compatEntry(`api.${member}`)?.__compat
    ? `api.${member}`
    : undefined;
}

function globalPath(name: string): string | undefined {
  return [`javascript.builtins.${name}`, `api.${name}`, `api.Window.${name}`].find(
    (path) => compatEntry(path)?.__compat,
  );
}

/** Inside `typeof x`: a feature test, not a use. */
function isFeatureTest(node: ts.Node): boolean {
  return ts.isTypeOfExpression(node.parent);
}

/** A declaration of the global scope itself (`declare var URL`, `declare function fetch`). */
function isGlobal(declaration: ts.Declaration): boolean {
  const statement = ts.isVariableDeclaration(declaration) ? declaration.parent.parent : declaration;
  return ts.isSourceFile(statement.parent);
}

function isTypePosition(node: ts.Node): boolean {
  for (let current: ts.Node = node; current.parent; current = current.parent) {
    if (ts.isTypeNode(current) && !ts.isExpressionWithTypeArguments(current)) return true;
    if (ts.isImportDeclaration(current) || ts.isExportDeclaration(current)) return true;
  }
  return false;
}

/**
 * Every use, in the given files, of a standard API (JavaScript built-ins and web APIs, as MDN's
 * compatibility data knows them) that arrived in Chromium after `minimum`. The compiler's types
 * tell which interface a member belongs to, so `stack.at(-1)` on an array is found as well as
 * `Object.fromEntries`; what the code declares itself, or a library's types, is left alone.
 */
export function findNewerApis(files: string[], options: ts.CompilerOptions, minimum: number) {
  const program = ts.createProgram(files, { ...options, noEmit: true });
  const checker = program.getTypeChecker();
  const fromLib = (symbol: ts.Symbol | undefined): ts.Declaration | undefined =>
    symbol?.declarations?.find((d) => program.isSourceFileDefaultLibrary(d.getSourceFile()));
  const found: NewerApi[] = [];

  for (const file of files) {
    const source = program.getSourceFile(file);
    if (!source) throw new Error(`${file} is not part of the program`);
    const report = (node: ts.Node, path: string | undefined): void => {
      const since = path === undefined ? 0 : chromiumSince(compatEntry(path)?.__compat);
      if (path === undefined || since <= minimum) return;
      const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
      found.push({ api: path, since, at: `${file}:${line}` });
    };
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node) && !isFeatureTest(node)) {
        const declaration = fromLib(checker.getSymbolAtLocation(node.name));
        if (declaration) {
          const receiver = typeChain(checker, checker.getTypeAtLocation(node.expression));
          report(node, memberPath([ownerName(declaration), ...receiver], node.name.text));
        }
      } else if (
        ts.isIdentifier(node) &&
        !isFeatureTest(node) &&
        !(ts.isPropertyAccessExpression(node.parent) && node.parent.name === node) &&
        !isTypePosition(node)
      ) {
        const symbol = checker.getSymbolAtLocation(node);
        // globalThis is the compiler's own symbol, declared nowhere.
        if (node.text === 'globalThis' && !symbol?.declarations?.length) {
          report(node, 'javascript.builtins.globalThis');
        } else if (symbol?.declarations?.some(isGlobal) && fromLib(symbol)) {
          report(node, globalPath(node.text));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
