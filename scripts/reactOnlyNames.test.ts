/*
 * Holds the hand-kept list in reactOnlyNames.js to the facts. For each module it takes the value
 * names that the TypeScript checker sees in the types, removes the keys of the module object
 * imported at run time, and expects the remainder to equal the list. A name left out of the list
 * fails the test, and so does a listed one that the runtime has since gained.
 */
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { reactOnlyNames } from './reactOnlyNames.js';

/** The values a module's types export, as the app's own type-check sees them. */
function typedValues(specifier: string): string[] {
  // This path is never written to disk: the two host overrides below answer for it. Lying in the
  // working directory, it makes the specifier resolve as it would for a file of the project.
  const probe = `${process.cwd()}/__probe.ts`;
  const options: ts.CompilerOptions = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    esModuleInterop: true,
    skipLibCheck: true,
    types: [],
  };
  const host = ts.createCompilerHost(options);
  const read = host.getSourceFile.bind(host);
  const exists = host.fileExists.bind(host);
  host.getSourceFile = (name, version, ...rest) =>
    name === probe
      ? ts.createSourceFile(name, `export * as probed from '${specifier}';`, version)
      : read(name, version, ...rest);
  host.fileExists = (name) => name === probe || exists(name);
  const program = ts.createProgram({ rootNames: [probe], options, host });
  const checker = program.getTypeChecker();
  const declaration = program.getSourceFile(probe)!.statements[0] as ts.ExportDeclaration;
  const module = checker.getSymbolAtLocation(declaration.moduleSpecifier!)!;
  return checker
    .getExportsOfModule(module)
    .filter((symbol) => {
      // A re-exported name is an alias symbol, whose own flags don't tell a value from a type, so
      // its target is tested.
      const target =
        symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;
      return (target.flags & ts.SymbolFlags.Value) !== 0;
    })
    .map((symbol) => symbol.name)
    .filter((name) => name !== 'default');
}

/** What the views really get at run time, through the aliases of vite.react.ts. */
const RUNTIME: Record<keyof typeof reactOnlyNames, () => Promise<object>> = {
  react: () => import('../src/react'),
  'react-dom': () => import('preact/compat'),
  'react-dom/client': () => import('preact/compat/client'),
};

describe("the lint ban on React's names that Preact lacks", () => {
  it.each(Object.keys(RUNTIME) as (keyof typeof reactOnlyNames)[])(
    'names exactly what the types of %s offer and the runtime does not',
    async (specifier) => {
      const runtime = new Set(Object.keys(await RUNTIME[specifier]()));
      const missing = typedValues(specifier).filter((name) => !runtime.has(name));
      // The list is copied first because sort() reorders in place and the array belongs to the
      // imported module.
      expect([...reactOnlyNames[specifier]].sort()).toEqual(missing.sort());
    },
  );
});
