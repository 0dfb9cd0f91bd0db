/**
 * metro.config.js answers some imports inside dependencies with small modules of the app's own
 * (src/overrides), or with another copy of the package. Each answer is right only while the
 * dependency still makes that import and the answer still gives it what it uses; an update of a
 * dependency can change either without a build failing, the bundle just growing back or a
 * screen breaking. These checks fail first.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const dep = (file: string) => path.join(ROOT, 'node_modules', file);
const overrides = (file: string) => path.join(ROOT, 'src', 'overrides', file);

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { resolver, serializer } = require(path.join(ROOT, 'metro.config.js')) as {
  serializer: {
    getPolyfills(options: { platform: string | null }): string[];
    processModuleFilter(module: { path: string }): boolean;
  };
  resolver: {
    resolveRequest(
      context: { originModulePath: string; resolveRequest: PassOn },
      moduleName: string,
      platform: string,
    ): { type: string; filePath: string; passedOn?: boolean };
  };
};
type PassOn = (
  context: { originModulePath: string },
  moduleName: string,
  platform: string,
) => { type: string; filePath: string; passedOn: boolean };

/** What the bundler makes of `moduleName` imported from `from`; Node's resolution stands in for Metro's own. */
function resolve(moduleName: string, from: string, platform: string) {
  // Resolves from context.originModulePath and not from the outer `from`: for a package kept in
  // one copy, resolveRequest hands over a context with its origin moved, and the search for
  // node_modules must start there.
  const passOn: PassOn = (context, name) => ({
    type: 'sourceFile',
    filePath: require.resolve(name, { paths: [path.dirname(context.originModulePath)] }),
    passedOn: true,
  });
  return resolver.resolveRequest({ originModulePath: from, resolveRequest: passOn }, moduleName, platform);
}

/**
 * The fourth argument to createSourceFile sets parent links. Without them node.parent is
 * undefined, and the tests that climb from a call or an identifier to what surrounds it would
 * break.
 */
function parse(file: string): ts.SourceFile {
  const kind = /\.tsx$/.test(file)
    ? ts.ScriptKind.TSX
    : /\.ts$/.test(file)
      ? ts.ScriptKind.TS
      : ts.ScriptKind.JS;
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

/**
 * Goes depth first and visits a node before its children, so an import at the top of a file is
 * seen before the code that uses it. The callback returns nothing, since forEachChild stops at the
 * first truthy result.
 */
function walk(node: ts.Node, visit: (node: ts.Node) => void): void {
  visit(node);
  node.forEachChild((child) => walk(child, visit));
}

/**
 * A dynamic import() matches whatever `name` is, which is how requestsOf picks it up while asking
 * for require.
 */
const isCall = (node: ts.Node, name: string): node is ts.CallExpression =>
  ts.isCallExpression(node) &&
  (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
    (ts.isIdentifier(node.expression) && node.expression.text === name));

/** Every module a file asks for: imports, re-exports, require() and import(). */
function requestsOf(file: string): string[] {
  // Only literal requests are found: require(name) with a computed name is left out, and so is
  // `export { a }` without a source. Repeats stay in the list.
  const found: string[] = [];
  walk(parse(file), (node) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    } else if (isCall(node, 'require') && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) {
      found.push(node.arguments[0].text);
    }
  });
  return found;
}

/** The names a module exports ("default" for its default export). */
function exportsOf(file: string): Set<string> {
  // Looks at top-level statements only. `export * from` has no export clause and adds nothing, so
  // names passed on that way are not seen; exported interfaces and type aliases add nothing
  // either.
  const names = new Set<string>();
  for (const statement of parse(file).statements) {
    if (
      ts.isExportDeclaration(statement) &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      // For `export { a as b }` this is b, the name importers use.
      for (const element of statement.exportClause.elements) names.add(element.name.text);
    } else if (ts.isExportAssignment(statement)) {
      names.add('default');
    } else if (
      ts.canHaveModifiers(statement) &&
      ts.getModifiers(statement)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
    ) {
      if (ts.isVariableStatement(statement)) {
        for (const d of statement.declarationList.declarations) names.add((d.name as ts.Identifier).text);
      } else if (
        (ts.isFunctionDeclaration(statement) || ts.isClassDeclaration(statement)) &&
        statement.name
      ) {
        names.add(statement.name.text);
      }
    }
  }
  return names;
}

/** The names a CommonJS file of a package defines on `exports`. */
const commonJsExports = (file: string) =>
  new Set(
    [...readFileSync(file, 'utf8').matchAll(/exports\.(\w+) =|defineProperty\(exports, "(\w+)"/g)].map(
      (m) => m[1] ?? m[2],
    ),
  );

/** Files of a folder, recursively, whose names match. */
const filesUnder = (dir: string, pattern: RegExp) =>
  readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => pattern.test(name))
    .map((name) => path.join(dir, name));

describe('imports inside dependencies answered with a module of the app', () => {
  const rewrites = [
    {
      what: "Paper's shadow code, for its old palette",
      from: dep('react-native-paper/lib/module/styles/shadow.js'),
      request: './themes/v2/colors',
      answers: { android: 'paperShadowColors.ts', web: 'paperShadowColors.ts' },
    },
    {
      what: "react-native-web's Animated, for its FlatList",
      from: dep('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
      request: './components/AnimatedFlatList',
      answers: { web: 'AnimatedFlatList.tsx' },
    },
    {
      what: "react-native-web's Animated, for its SectionList",
      from: dep('react-native-web/dist/vendor/react-native/Animated/Animated.js'),
      request: './components/AnimatedSectionList',
      answers: { web: 'AnimatedSectionList.tsx' },
    },
    {
      what: 'FlashList, for react-native as a whole (as the web build rewrites it)',
      from: dep('@shopify/flash-list/dist/recyclerview/RecyclerView.js'),
      request: 'react-native-web/dist/index',
      answers: { web: 'flashListReactNative.ts' },
    },
    {
      what: 'FlashList, for react-native as a whole',
      from: dep('@shopify/flash-list/dist/recyclerview/RecyclerView.js'),
      request: 'react-native',
      answers: { web: 'flashListReactNative.ts' },
    },
    {
      what: "FlashList's layout choice, for its grid layout",
      from: dep('@shopify/flash-list/dist/recyclerview/RecyclerViewManager.js'),
      request: './layout-managers/GridLayoutManager',
      answers: { android: 'flashListLayouts.ts', web: 'flashListLayouts.ts' },
    },
    {
      what: "FlashList's layout choice, for its masonry layout",
      from: dep('@shopify/flash-list/dist/recyclerview/RecyclerViewManager.js'),
      request: './layout-managers/MasonryLayoutManager',
      answers: { android: 'flashListLayouts.ts', web: 'flashListLayouts.ts' },
    },
    {
      what: "React Navigation's container, for its linking",
      from: dep('@react-navigation/native/lib/module/NavigationContainer.js'),
      request: './useLinking',
      answers: { android: 'navigationLinkingOff.ts', web: 'navigationLinkingOff.ts' },
    },
    ...['index.js', 'NavigationContainer.js', 'useLinkProps.js'].map((file) => ({
      what: `@react-navigation/native's ${file}, for @react-navigation/core`,
      from: dep(`@react-navigation/native/lib/module/${file}`),
      request: '@react-navigation/core',
      answers: { android: 'navigationCore.ts', web: 'navigationCore.ts' },
    })),
    {
      what: "the native stack's web view, for its link builder",
      from: dep('@react-navigation/native-stack/lib/module/views/NativeStackView.js'),
      request: '@react-navigation/native',
      answers: { web: 'navigationLinkingOff.ts' },
    },
    {
      what: "the native stack's web view, for the header and screen parts",
      from: dep('@react-navigation/native-stack/lib/module/views/NativeStackView.js'),
      request: '@react-navigation/elements',
      answers: { web: 'nativeStackElements.ts' },
    },
    {
      what: "@expo/vector-icons' icon sets, for their Button",
      from: dep('@expo/vector-icons/build/createIconSet.js'),
      request: './vendor/react-native-vector-icons/lib/icon-button',
      answers: { android: 'iconButton.ts', web: 'iconButton.ts' },
    },
    {
      what: "@expo/vector-icons' vendored icon sets, for their Button",
      from: dep('@expo/vector-icons/build/vendor/react-native-vector-icons/lib/create-icon-set.js'),
      request: './icon-button',
      answers: { android: 'iconButton.ts', web: 'iconButton.ts' },
    },
    {
      what: "FlashList's files, for tslib",
      from: dep('@shopify/flash-list/dist/recyclerview/RecyclerView.js'),
      request: 'tslib',
      answers: { android: 'flashListTslib.js', web: 'flashListTslib.js' },
    },
    {
      what: "the app's screens, for FlashList",
      from: path.join(ROOT, 'src/screens/messages/MessageCenter.tsx'),
      request: '@shopify/flash-list',
      answers: { android: 'flashList.ts', web: 'flashList.ts' },
    },
  ];

  test.each(rewrites)(
    '$what: the import is still made, and answered on the platforms listed',
    ({ from, request, answers }) => {
      // The web build's Babel makes this request out of the file's require("react-native").
      const asked = request === 'react-native-web/dist/index' ? 'react-native' : request;
      expect(requestsOf(from)).toContain(asked);
      for (const platform of ['android', 'web'] as const) {
        const file = (answers as Partial<Record<string, string>>)[platform];
        const resolved = resolve(request, from, platform);
        // An answer from the fallback carries passedOn: true and fails this comparison, so the
        // path has to come from the rule itself.
        if (file) expect(resolved).toEqual({ type: 'sourceFile', filePath: overrides(file) });
        else expect(resolved.passedOn).toBe(true);
      }
    },
  );

  test("the shadow code reads only colours the stand-in has, with the palette's values", () => {
    const shadow = parse(dep('react-native-paper/lib/module/styles/shadow.js'));
    let namespace = '';
    const read = new Set<string>();
    walk(shadow, (node) => {
      if (
        ts.isImportDeclaration(node) &&
        (node.moduleSpecifier as ts.StringLiteral).text === './themes/v2/colors'
      ) {
        // The local name is taken from the import, so the test does not depend on what Paper calls
        // it. The reads are matched against it later in the same walk.
        const bindings = node.importClause?.namedBindings;
        if (bindings && ts.isNamespaceImport(bindings)) namespace = bindings.name.text;
      }
      if (
        ts.isPropertyAccessExpression(node) &&
        ts.isIdentifier(node.expression) &&
        node.expression.text === namespace
      ) {
        read.add(node.name.text);
      }
    });
    // Without these two checks, a changed import form would leave `read` empty, and the loop below
    // would pass without comparing anything.
    expect(namespace).not.toBe('');
    expect(read.size).toBeGreaterThan(0);
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const palette = require(dep('react-native-paper/lib/commonjs/styles/themes/v2/colors.js')) as Record<
      string,
      string
    >;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const standIn = require(overrides('paperShadowColors.ts')) as Record<string, string>;
    for (const name of read) expect([name, standIn[name]]).toEqual([name, palette[name]]);
  });

  test('Animated takes its lists as default imports, nothing draws them, and the stand-ins fail if drawn', () => {
    const animated = parse(dep('react-native-web/dist/vendor/react-native/Animated/Animated.js'));
    const defaults = animated.statements
      .filter(ts.isImportDeclaration)
      .filter((d) =>
        /\.\/components\/Animated(Flat|Section)List$/.test((d.moduleSpecifier as ts.StringLiteral).text),
      )
      .map((d) => Boolean(d.importClause?.name) && !d.importClause?.namedBindings);
    expect(defaults).toEqual([true, true]);
    for (const [file, name] of [
      ['AnimatedFlatList.tsx', 'FlatList'],
      ['AnimatedSectionList.tsx', 'SectionList'],
    ]) {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const standIn = (require(overrides(file)) as { default: { $$typeof?: symbol; render(): unknown } })
        .default;
      expect(standIn.$$typeof).toBe(Symbol.for('react.forward_ref'));
      expect(() => standIn.render()).toThrow(`Animated.${name} is not in this build`);
    }
    // The app's files and the packages it draws with on the web: none takes Animated's lists
    // (the app's lists are FlashLists, which scroll a plain ScrollView).
    const drawing = [
      path.join(ROOT, 'src'),
      dep('react-native-paper/lib/module'),
      dep('@react-navigation'),
      dep('@shopify/flash-list/dist'),
      dep('react-native-safe-area-context/lib/module'),
      dep('react-native-screens/lib/module'),
      dep('@expo/vector-icons/build'),
    ];
    const asks =
      /\bAnimated\s*\.\s*(FlatList|SectionList)\b|\{[^}]*\b(FlatList|SectionList)\b[^}]*\}\s*=\s*Animated\b/;
    const askers = drawing
      .flatMap((dir) => filesUnder(dir, /\.(js|tsx?)$/))
      .filter((file) => !/\.test\.tsx?$|__tests__|\/overrides\/|\.native\.|\.ios\.|\.android\./.test(file))
      .filter((file) => asks.test(readFileSync(file, 'utf8')));
    expect(askers).toEqual([]);
  });

  test('every part of react-native that FlashList reads on the web is named by its stand-in', () => {
    const read = new Set<string>();
    // Gathers uses that do not boil down to one property name: destructuring, a require that is
    // not assigned, or the whole object handed on. Any of them would leave `read` incomplete, so
    // the list has to stay empty.
    const otherUses: string[] = [];
    const files = filesUnder(dep('@shopify/flash-list/dist'), /\.js$/).filter(
      (f) => !f.includes('__tests__'),
    );
    for (const file of files) {
      walk(parse(file), (node) => {
        if (
          !isCall(node, 'require') ||
          (node.arguments[0] as ts.StringLiteral | undefined)?.text !== 'react-native'
        )
          return;
        // The form understood is `const x = require('react-native')`: the parent of the call is a
        // declaration with a plain name, and that name is then followed through the file.
        const declaration = node.parent;
        if (!ts.isVariableDeclaration(declaration) || !ts.isIdentifier(declaration.name)) {
          otherUses.push(`${file}: ${node.parent.getText()}`);
          return;
        }
        const local = declaration.name.text;
        walk(node.getSourceFile(), (use) => {
          if (!ts.isIdentifier(use) || use.text !== local || use === declaration.name) return;
          if (ts.isPropertyAccessExpression(use.parent) && use.parent.expression === use)
            read.add(use.parent.name.text);
          else otherUses.push(`${file}: ${use.parent.getText()}`);
        });
      });
    }
    expect(otherUses).toEqual([]);
    expect(read.size).toBeGreaterThan(0);
    const named = exportsOf(overrides('flashListReactNative.ts'));
    expect([...read].filter((name) => !named.has(name))).toEqual([]);
    const reactNativeWeb = exportsOf(dep('react-native-web/dist/index.js'));
    expect([...named].filter((name) => !reactNativeWeb.has(name))).toEqual([]);
  });

  test("FlashList reads only the tslib helpers its answer names, each tslib's own", () => {
    const files = filesUnder(dep('@shopify/flash-list/dist'), /\.js$/);
    const read = new Set<string>();
    const otherUses: string[] = [];
    for (const file of files) {
      const source = readFileSync(file, 'utf8');
      for (const [, local] of source.matchAll(/var (\w+) = require\("tslib"\)/g)) {
        for (const [use, name] of source.matchAll(new RegExp(`\\b${local}\\b(\\.(\\w+))?`, 'g'))) {
          if (name) read.add(name.slice(1));
          else if (!source.includes(`var ${use} = require("tslib")`)) otherUses.push(file);
        }
      }
      if (/require\("tslib\/|from "tslib/.test(source)) otherUses.push(file);
    }
    expect(otherUses).toEqual([]);
    expect(read.size).toBeGreaterThan(0);
    const named = exportsOf(overrides('flashListTslib.js'));
    expect([...named].sort()).toEqual([...read].sort());
    // Each helper, and each of tslib's own that they call, word for word as tslib has it.
    expect(requestsOf(overrides('flashListTslib.js'))).toEqual([]);
    const tslibFile = dep('tslib/tslib.es6.mjs');
    const tslib = exportsOf(tslibFile);
    expect([...named].filter((name) => !tslib.has(name))).toEqual([]);
    const unexported = (text: string) => text.replace(/^export /gm, '');
    const tslibText = unexported(readFileSync(tslibFile, 'utf8'));
    const statements = parse(overrides('flashListTslib.js')).statements.map((s) => unexported(s.getText()));
    expect(statements.length).toBeGreaterThanOrEqual(named.size);
    expect(statements.filter((statement) => !tslibText.includes(statement))).toEqual([]);
    const version = (JSON.parse(readFileSync(dep('tslib/package.json'), 'utf8')) as { version: string })
      .version;
    expect(readFileSync(overrides('flashListTslib.js'), 'utf8')).toContain(`tslib ${version}'s own`);
  });

  test('FlashList takes only the left-out layouts from their files, and no list of the app asks for them', () => {
    const manager = dep('@shopify/flash-list/dist/recyclerview/RecyclerViewManager.js');
    const source = readFileSync(manager, 'utf8');
    const read = new Set<string>();
    for (const [, local] of source.matchAll(
      /var (\w+) = require\("\.\/layout-managers\/(?:Grid|Masonry)LayoutManager"\)/g,
    )) {
      for (const [, name] of source.matchAll(new RegExp(`${local}\\.(\\w+)`, 'g'))) read.add(name);
    }
    expect([...read].sort()).toEqual(['RVGridLayoutManagerImpl', 'RVMasonryLayoutManagerImpl']);
    expect([...exportsOf(overrides('flashListLayouts.ts'))].sort()).toEqual([...read].sort());
    // The grid comes with numColumns over 1, the masonry with the masonry prop.
    expect(source).toContain('this.propsRef.masonry');
    expect(source).toContain('this.numColumns > 1');
    const asked: string[] = [];
    const sources = filesUnder(path.join(ROOT, 'src'), /\.tsx$/).filter((f) => !/\.test\.tsx$/.test(f));
    for (const file of sources) {
      walk(parse(file), (node) => {
        if (ts.isJsxAttribute(node) && ['numColumns', 'masonry'].includes(node.name.getText())) {
          asked.push(`${file}: ${node.getText()}`);
        }
      });
    }
    expect(asked).toEqual([]);
  });

  test("the icon sets' Button is made only to be set on the set, and nothing reads it", () => {
    for (const file of [
      'build/createIconSet.js',
      'build/vendor/react-native-vector-icons/lib/create-icon-set.js',
    ]) {
      const source = readFileSync(dep(`@expo/vector-icons/${file}`), 'utf8');
      expect([file, [...source.matchAll(/createIconButtonComponent\(/g)].length]).toEqual([file, 1]);
      expect(source).toMatch(/Button = createIconButtonComponent\(Icon\)/);
    }
    // No file of the app or of Paper reads `.Button` off an icon set (Paper's own Button is
    // imported by name, never read off an icon component).
    const readers: string[] = [];
    const files = [
      ...filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f)),
      ...filesUnder(dep('react-native-paper/lib/module'), /\.js$/),
    ];
    for (const file of files) {
      const source = parse(file);
      const iconNames = new Set(
        source.statements
          .filter(ts.isImportDeclaration)
          .filter((d) =>
            /vector-icons|icons\/MaterialCommunityIcons|\/Icon$/.test(
              (d.moduleSpecifier as ts.StringLiteral).text,
            ),
          )
          .flatMap((d) => {
            const clause = d.importClause;
            const named =
              clause?.namedBindings && ts.isNamedImports(clause.namedBindings)
                ? clause.namedBindings.elements.map((e) => e.name.text)
                : [];
            return [...(clause?.name ? [clause.name.text] : []), ...named];
          }),
      );
      walk(source, (node) => {
        if (
          ts.isPropertyAccessExpression(node) &&
          node.name.text === 'Button' &&
          ts.isIdentifier(node.expression) &&
          iconNames.has(node.expression.text)
        ) {
          readers.push(`${file}: ${node.getText()}`);
        }
      });
    }
    expect(readers).toEqual([]);
  });

  test("every name the app imports from FlashList is in its stand-in, from the package's own files", () => {
    const imported = new Set<string>();
    const sources = filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter((f) => !/\.test\.tsx?$/.test(f));
    for (const file of sources) {
      for (const statement of parse(file).statements) {
        if (
          !ts.isImportDeclaration(statement) ||
          (statement.moduleSpecifier as ts.StringLiteral).text !== '@shopify/flash-list'
        )
          continue;
        const clause = statement.importClause;
        if (!clause || clause.isTypeOnly) continue;
        if (clause.name) imported.add('default');
        // No export is called '*', so a namespace import makes the comparison below fail: which
        // names it needs could not be told from the import.
        if (clause.namedBindings && ts.isNamespaceImport(clause.namedBindings)) imported.add('*');
        if (clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
          for (const element of clause.namedBindings.elements) {
            // In `import { A as B }` propertyName is A, the name the package must export. Without
            // an alias it is unset and name holds the exported name.
            if (!element.isTypeOnly) imported.add((element.propertyName ?? element.name).text);
          }
        }
      }
    }
    expect(imported.size).toBeGreaterThan(0);
    const standIn = exportsOf(overrides('flashList.ts'));
    expect([...imported].filter((name) => !standIn.has(name))).toEqual([]);
    // The package's index exports the same names, and the stand-in takes each from the file
    // that defines it.
    const index = commonJsExports(dep('@shopify/flash-list/dist/index.js'));
    expect([...standIn].filter((name) => !index.has(name))).toEqual([]);
    for (const statement of parse(overrides('flashList.ts')).statements) {
      if (!ts.isExportDeclaration(statement) || !statement.moduleSpecifier) continue;
      // Opens the file behind each re-export; a path the package no longer has throws here.
      const file = require.resolve((statement.moduleSpecifier as ts.StringLiteral).text, { paths: [ROOT] });
      const names = (statement.exportClause as ts.NamedExports).elements.map((e) => e.name.text);
      expect([file, names.filter((n) => !commonJsExports(file).has(n))]).toEqual([file, []]);
    }
    // The index's own check on loading, which the stand-in repeats.
    expect(readFileSync(dep('@shopify/flash-list/dist/index.js'), 'utf8')).toContain(
      'flashListV2OnlySupportsNewArchitecture',
    );
  });
});

describe('React Navigation without its linking', () => {
  const LINKING = ['getActionFromState', 'getPathFromState', 'getStateFromPath', 'validatePathConfig'];
  const answer = overrides('navigationCore.ts');

  /** The names a file imports from `request`, with no type-only ones. */
  const importedFrom = (file: string, request: string) =>
    parse(file)
      .statements.filter(ts.isImportDeclaration)
      .filter((d) => (d.moduleSpecifier as ts.StringLiteral).text === request && !d.importClause?.isTypeOnly)
      .flatMap((d) => {
        const bindings = d.importClause?.namedBindings;
        return bindings && ts.isNamedImports(bindings)
          ? bindings.elements.filter((e) => !e.isTypeOnly).map((e) => (e.propertyName ?? e.name).text)
          : ['*'];
      });

  test('the answer names every export of @react-navigation/core, the linking ones left out', () => {
    const core = dep('@react-navigation/core/lib/module/index.js');
    const named = exportsOf(core);
    expect(LINKING.every((name) => named.has(name))).toBe(true);
    const given = exportsOf(answer);
    expect([...named].filter((name) => !given.has(name))).toEqual([]);
    // The rest of the core index is its types and the routers, which the answer passes on whole.
    const whole = (file: string) =>
      parse(file)
        .statements.filter(ts.isExportDeclaration)
        .filter((d) => !d.exportClause)
        .map((d) => (d.moduleSpecifier as ts.StringLiteral).text);
    expect(whole(core)).toEqual(['./types.js', '@react-navigation/routers']);
    expect(whole(answer)).toEqual(['@react-navigation/routers']);
  });

  test('the container takes its initial state from linking only when linking is given, and the app gives none', () => {
    const container = readFileSync(dep('@react-navigation/native/lib/module/NavigationContainer.js'), 'utf8');
    expect(container).toContain('const isLinkingEnabled = linking ? linking.enabled !== false : false;');
    expect(container).toMatch(
      /const \{\s*getInitialState\s*\} = useLinking\(refContainer, \{\s*enabled: isLinkingEnabled,/,
    );
    const containers: string[] = [];
    const sources = filesUnder(path.join(ROOT, 'src'), /\.tsx$/).filter((f) => !/\.test\.tsx$/.test(f));
    for (const file of sources) {
      walk(parse(file), (node) => {
        if (
          (ts.isJsxOpeningElement(node) || ts.isJsxSelfClosingElement(node)) &&
          node.tagName.getText() === 'NavigationContainer'
        ) {
          containers.push(node.attributes.properties.map((p) => p.name?.getText() ?? '...').join(' '));
        }
      });
    }
    expect(containers).toEqual(['ref documentTitle']);
  });

  test("linking turned off answers as React Navigation's own does, and turned on fails", async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { useLinking } = require(overrides('navigationLinkingOff.ts')) as {
      useLinking(ref: unknown, options: { enabled?: boolean }): { getInitialState(): PromiseLike<unknown> };
    };
    let state: unknown = 'not yet';
    void useLinking(null, { enabled: false })
      .getInitialState()
      .then((value) => (state = value));
    // Known at once, as the container checks (useThenable) before it first draws.
    expect(state).toBeUndefined();
    expect(() => useLinking(null, { enabled: true })).toThrow(/linking is not in this build/);
  });

  test('no file of the app imports linking from React Navigation, and the stack shows no header', () => {
    const linkingHooks = ['Link', 'useLinkBuilder', 'useLinkProps', 'useLinkTo', 'useRoutePath', ...LINKING];
    const sources = filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter(
      (f) => !/\.test\.tsx?$/.test(f) && !f.startsWith(overrides('')),
    );
    const found = sources.flatMap((file) =>
      ['@react-navigation/native', '@react-navigation/core'].flatMap((request) =>
        importedFrom(file, request)
          .filter((name) => linkingHooks.includes(name) || name === '*')
          .map((name) => `${file}: ${name}`),
      ),
    );
    expect(found).toEqual([]);
    // The web stack builds links for a header's back button only.
    const stack = dep('@react-navigation/native-stack/lib/module/views/NativeStackView.js');
    expect(importedFrom(stack, '@react-navigation/native')).toEqual(['useLinkBuilder']);
    const app = readFileSync(path.join(ROOT, 'src/shell/MyApp.tsx'), 'utf8');
    expect(app).toContain('screenOptions={{ headerShown: false }}');
    expect(sources.filter((f) => /headerShown|options=\{/.test(readFileSync(f, 'utf8')))).toEqual([
      path.join(ROOT, 'src/shell/MyApp.tsx'),
    ]);
  });

  test('the web stack gets every part it imports, and its Screen draws the header only where it is shown', () => {
    const stack = dep('@react-navigation/native-stack/lib/module/views/NativeStackView.js');
    const given = exportsOf(overrides('nativeStackElements.ts'));
    expect(importedFrom(stack, '@react-navigation/elements').filter((name) => !given.has(name))).toEqual([]);
    const elements = exportsOf(dep('@react-navigation/elements/lib/module/index.js'));
    const passedOn = parse(overrides('nativeStackElements.ts'))
      .statements.filter(ts.isExportDeclaration)
      .filter((d) => d.moduleSpecifier)
      .flatMap((d) => (d.exportClause as ts.NamedExports).elements.map((e) => e.name.text));
    expect(passedOn.filter((name) => !elements.has(name))).toEqual([]);
    const screen = readFileSync(dep('@react-navigation/elements/lib/module/Screen.js'), 'utf8');
    expect(screen).toContain('headerShown = true');
    expect(screen).toMatch(/children: \[headerShown \? /);
  });
});

describe('one copy where a dependency brings its own', () => {
  /** The part of color's API that Paper calls. */
  interface Colour {
    alpha(value: number): Colour;
    rgb(): Colour;
    string(places?: number): string;
    array(): number[];
    isLight(): boolean;
    isDark(): boolean;
    darken(ratio: number): Colour;
    lighten(ratio: number): Colour;
    fade(ratio: number): Colour;
    mix(other: Colour, weight: number): Colour;
    hex(): string;
  }
  type ColorFn = (value: string) => Colour;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const kept = require(dep('color')) as ColorFn;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const papers = require(dep('react-native-paper/node_modules/color')) as ColorFn;

  /** Each call Paper makes on a colour, as done by one copy of `color`. */
  const calls: Record<string, (color: ColorFn, value: string) => unknown> = {
    // Each entry ends in a string, number list or boolean, which toEqual can compare between
    // copies; the colour objects themselves belong to different classes. The key is the method
    // under test, and the rest of the chain only makes its result readable.
    alpha: (color, value) => [0, 0.12, 0.38, 0.54, 1].map((a) => color(value).alpha(a).rgb().string()),
    rgb: (color, value) => color(value).rgb().array(),
    // The places argument sets the rounding of the channels, so the default and whole numbers are
    // both compared.
    string: (color, value) => [color(value).string(), color(value).rgb().string(0)],
    isLight: (color, value) => color(value).isLight(),
    isDark: (color, value) => color(value).isDark(),
    darken: (color, value) => [0.1, 0.2, 0.5].map((r) => color(value).darken(r).rgb().string()),
    lighten: (color, value) => [0.1, 0.2, 0.5].map((r) => color(value).lighten(r).rgb().string()),
    fade: (color, value) => [0.32, 0.5].map((r) => color(value).fade(r).rgb().string()),
    // White is made by the same copy as the colour it is mixed into, so an object of one copy is
    // not passed to the other.
    mix: (color, value) => [0.05, 0.12].map((w) => color(value).mix(color('white'), w).hex()),
    hex: (color, value) => color(value).hex(),
  };

  test("Paper's colour code gets the kept copy of color", () => {
    const from = dep('react-native-paper/lib/module/components/Button/utils.js');
    expect(requestsOf(from)).toContain('color');
    for (const platform of ['android', 'web']) {
      // Paper has a nested color of its own, which plain resolution from this file would find
      // first. Getting the top-level one shows that the request's origin was moved.
      expect(resolve('color', from, platform).filePath).toBe(require.resolve(dep('color')));
    }
  });

  // Scans Paper's built modules for method chains that start at its color import, and requires an
  // entry in `calls` for each method found. A method that Paper starts to use fails here until its
  // comparison is written.
  test('every call Paper makes on a colour is compared below', () => {
    const methods = new Set<string>();
    for (const file of filesUnder(dep('react-native-paper/lib/module'), /\.js$/)) {
      const source = parse(file);
      const local = source.statements
        .filter(ts.isImportDeclaration)
        .find((d) => (d.moduleSpecifier as ts.StringLiteral).text === 'color')?.importClause?.name?.text;
      // Files that do not import color are skipped. The local name is looked up per file, as each
      // may choose its own.
      if (!local) continue;
      walk(source, (node) => {
        if (!isCall(node, local)) return;
        // color(x).alpha(a).rgb().string(): each method in the chain
        for (let at: ts.Node = node; ts.isPropertyAccessExpression(at.parent); at = at.parent.parent) {
          // From the call color(x), at.parent is the access `.alpha` and at.parent.parent the call
          // `.alpha(a)`, where the next round starts. color(x).alpha(a).rgb() adds alpha, then
          // rgb, and the loop ends when the parent is no longer a property access.
          methods.add(at.parent.name.text);
          // A property that is read but not called ends the chain, as there is no call to go on
          // from.
          if (!ts.isCallExpression(at.parent.parent)) break;
        }
      });
    }
    // A lower count suggests that the scan has stopped recognising Paper's code, in which case the
    // next check would pass with little or nothing to compare.
    expect(methods.size).toBeGreaterThan(3);
    expect([...methods].filter((m) => !(m in calls))).toEqual([]);
  });

  // Mixes hex, rgb, rgba and named forms, since each copy parses the text itself. Black, white and
  // transparent sit at the ends of the ranges, where darkening, lightening and fading are most
  // likely to differ in rounding or clamping.
  const colours = [
    '#68548e',
    '#ffffff',
    '#000000',
    '#1d1b20',
    '#ba1a1a',
    '#fef7ff',
    '#7a757f',
    '#ebddff',
    'rgba(103, 84, 142, 0.12)',
    'rgb(0, 0, 0)',
    'white',
    'black',
    'transparent',
  ];
  // The cases come from the keys of `calls`, so a new entry there is tested without a change here.
  test.each(Object.keys(calls))("%s gives the same on both copies, for the theme's colours", (method) => {
    for (const value of colours) {
      expect([value, calls[method](kept, value)]).toEqual([value, calls[method](papers, value)]);
    }
  });

  test.each([["@noble/curves (the app's SM2)", 'the app', '@noble/curves', 'abstract/weierstrass.js']])(
    "%s gets %s's @noble/hashes, a copy of the same minor version",
    (_label, _owner, curvesDir, weierstrass) => {
      const curves = dep(curvesDir);
      const version = (dir: string) =>
        (JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version: string }).version;
      const minor = (v: string) => v.split('.').slice(0, 2).join('.');
      const own = path.join(curves, 'node_modules/@noble/hashes');
      const kept = path.join(path.dirname(path.dirname(curves)), '@noble/hashes');
      expect(existsSync(own)).toBe(true);
      expect(minor(version(own))).toBe(minor(version(kept)));
      const requests = new Set(
        filesUnder(curves, /\.js$/)
          .filter((f) => !f.includes('node_modules/@noble/curves/node_modules'))
          .flatMap(requestsOf)
          .filter((r) => r.startsWith('@noble/hashes')),
      );
      expect(requests.size).toBeGreaterThan(0);
      const from = path.join(curves, weierstrass);
      for (const platform of ['android', 'web']) {
        for (const request of requests) {
          const resolved = resolve(request, from, platform).filePath;
          expect([request, resolved.startsWith(kept + path.sep)]).toEqual([request, true]);
        }
      }
    },
  );
});

describe("the phone's streams", () => {
  const expoStreams = dep('expo/virtual/streams.js');
  const appStreams = overrides('readableStream.js');
  /** Every TypeScript file of a package's sources that names a stream class, with the names. */
  const streamNames = (dir: string) =>
    Object.fromEntries(
      filesUnder(dir, /\.tsx?$/)
        .filter((file) => !file.includes('__tests__'))
        .map((file) => [
          path.relative(ROOT, file),
          [
            ...new Set(
              readFileSync(file, 'utf8').match(
                /\b\w*(Readable|Writable|Transform)\w*Stream\w*\b|\w+QueuingStrategy\b/g,
              ),
            ),
          ]
            .filter((name) => !/^(FileSystem|TextDecoderStream|TextEncoderStream)/.test(name))
            .sort(),
        ])
        .filter(([, names]) => names.length > 0),
    );

  test("Expo adds its web-streams polyfill on the phone, and the bundle takes the app's stream instead", () => {
    const cli = readFileSync(
      require.resolve('@expo/cli/build/src/start/server/metro/withMetroMultiPlatform.js', {
        paths: [dep('expo')],
      }),
      'utf8',
    );
    expect(cli).toContain("require.resolve('expo/virtual/streams.js')");
    expect(require.resolve('expo/virtual/streams.js', { paths: [dep('expo')] })).toBe(expoStreams);
    expect(serializer.processModuleFilter({ path: expoStreams })).toBe(false);
    // as the source map's modules have it
    expect(serializer.processModuleFilter({ path: '/node_modules/expo/virtual/streams.js' })).toBe(false);
    expect(serializer.processModuleFilter({ path: appStreams })).toBe(true);
    expect(serializer.getPolyfills({ platform: 'android' })).toContain(appStreams);
    expect(serializer.getPolyfills({ platform: 'web' })).not.toContain(appStreams);
  });

  test('on the phone only ReadableStream is read, and only through what the stand-in has', () => {
    // Expo's fetch: its body and clone; the file system's streams and the text streams (built
    // on TransformStream) are read only by members the app never calls.
    expect({ ...streamNames(dep('expo/src/winter')), ...streamNames(dep('expo-file-system/src')) }).toEqual({
      'node_modules/expo/src/winter/TextDecoderStream.ts': [
        'TransformStream',
        'TransformStreamDefaultController',
      ],
      'node_modules/expo/src/winter/fetch/FetchResponse.ts': ['ReadableStream', 'ReadableStreamTee'],
      'node_modules/expo/src/winter/fetch/RequestUtils.ts': [
        'ReadableStream',
        'convertReadableStreamToUint8ArrayAsync',
      ],
      'node_modules/expo/src/winter/runtime.native.ts': ['ReadableStream'],
      'node_modules/expo-file-system/src/File.ts': ['ReadableStream', 'WritableStream'],
      'node_modules/expo-file-system/src/internal/streams.ts': ['ReadableByteStreamController'],
    });
    const members =
      /\.(pipeTo|pipeThrough|values|getReader\(\{|from)\b|Symbol\.asyncIterator\]\(|type: 'bytes'/;
    for (const file of ['fetch/FetchResponse.ts', 'fetch/RequestUtils.ts']) {
      expect([file, members.test(readFileSync(dep(`expo/src/winter/${file}`), 'utf8'))]).toEqual([
        file,
        false,
      ]);
    }
    const appFiles = filesUnder(path.join(ROOT, 'src'), /\.tsx?$/).filter(
      (file) => !/\.(test|web)\.tsx?$/.test(file) && !file.includes(`${path.sep}overrides${path.sep}`),
    );
    const refused =
      /\b(WritableStream|TransformStream|TextDecoderStream|TextEncoderStream|\w+QueuingStrategy)\b|\.(readableStream|writableStream|pipeTo|pipeThrough)\(|mode: 'byob'/;
    const users = appFiles.filter((file) => refused.test(readFileSync(file, 'utf8')));
    // The web's documents read fetch's bytes with a BYOB reader; the phone's do not.
    expect(users.map((file) => path.relative(ROOT, file))).toEqual(['src/platform/streamChunks.ts']);
    expect(requestsOf(path.join(ROOT, 'src/platform/documents.native.ts'))).toContain('./streamChunks');
    const native = readFileSync(path.join(ROOT, 'src/platform/documents.native.ts'), 'utf8');
    expect(native).toContain('chunksOf(body)');
    expect(native).not.toContain('reusedChunksOf');
  });
});
