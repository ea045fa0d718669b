/*
 * Loads the screens' TypeScript program, indexes the identifiers by the symbol they resolve to,
 * and marks the symbols that hold a service proxy until no new holder turns up. Declarations are
 * then read one at a time, for the calls they make and the declarations they name, and a graph
 * walk from a set of roots gathers the calls. One walk starts at the main file and one at each
 * route's build function. The marking must be complete before the first declaration is read,
 * because readings are cached and not redone.
 */
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Which bridge methods each route's screens call, read from the code itself: the route table's
 * paths and screens, each screen's declaration and whatever it names, through every import, down
 * to the `service<…>('name')` proxies and the methods called on them. What a piece of code names
 * is followed declaration by declaration (not file by file), so a holder module that serves many
 * screens gives each screen only what it uses.
 */

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const SRC = join(ROOT, 'src');
const ROUTE_TABLE = join(SRC, 'app/router/route_table.tsx');
const SCREEN_GROUPS = join(SRC, 'app/router/screen_groups.ts');
const BRIDGE_CLIENT = join(SRC, 'ui/bridge/bridge_client.ts');
const MAIN = join(SRC, 'app/main.tsx');

export interface RouteCalls {
  /** As the route table spells it, with ":name" segments. */
  readonly path: string;
  /** "service.method" of every bridge call its screen can reach. */
  readonly calls: ReadonlySet<string>;
}

export interface ScreenBridgeCalls {
  /** What the page around every route calls: start-up, shell, banners, top bar. */
  readonly frame: ReadonlySet<string>;
  /**
   * In the order the table is walked.
   */
  readonly routes: readonly RouteCalls[];
  /**
   * Places where a proxy is used other than by calling a named method on it (handed on whole,
   * kept in a field): the reading cannot tell which methods those reach.
   */
  readonly unread: readonly string[];
}

/**
 * The calls that yield a route with a screen; `redirect` and `branch` mark a list as holding
 * routes but add no entry of their own.
 */
const ROUTE_MAKERS = new Set(['page', 'guarded']);

const isSymbol = (s: ts.Symbol | undefined): s is ts.Symbol => s !== undefined;

export function screenBridgeCalls(): ScreenBridgeCalls {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(ROOT, 'tsconfig.screens.json'),
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error('tsconfig.screens.json could not be read');
  const program = ts.createProgram({ rootNames: parsed.fileNames, options: parsed.options });
  const checker = program.getTypeChecker();
  const fileOf = (path: string): ts.SourceFile => {
    const file = program.getSourceFile(path);
    if (!file) throw new Error(`${path} is not in the screens project`);
    return file;
  };
  // Code outside src and declaration files are not followed, so the graph stops at libraries.
  const ours = (file: ts.SourceFile) => file.fileName.startsWith(SRC) && !file.isDeclarationFile;
  const where = (node: ts.Node) => {
    const file = node.getSourceFile();
    const { line } = file.getLineAndCharacterOfPosition(node.getStart());
    return `${relative(ROOT, file.fileName)}:${line + 1}`;
  };

  // An import has an alias symbol of its own. Going through to the target makes a name imported in
  // two files count as one symbol, which the maps keyed by symbol depend on.
  const resolved = (symbol: ts.Symbol | undefined): ts.Symbol | undefined =>
    symbol && symbol.flags & ts.SymbolFlags.Alias ? checker.getAliasedSymbol(symbol) : symbol;

  /** The top-level declaration a node lies in; for a variable statement, its one declaration. */
  const unitOf = (node: ts.Node): ts.Node | null => {
    // Climbs until the parent is the source file; a source file itself has no such parent and
    // gives null.
    let top = node;
    while (top.parent && !ts.isSourceFile(top.parent)) top = top.parent;
    if (!top.parent) return null;
    if (ts.isVariableStatement(top)) {
      const list = top.declarationList.declarations;
      // In `const a = 1, b = 2` a node inside b gives b's declaration alone; a node inside
      // neither, such as the whole statement, gives the first.
      return list.find((d) => node.pos >= d.pos && node.end <= d.end) ?? list[0] ?? null;
    }
    return top;
  };
  const unitsOfFile = (file: ts.SourceFile): ts.Node[] =>
    file.statements.flatMap((s): ts.Node[] => {
      // Imports are no units of their own: what they bring in is reached from the identifiers that
      // use it.
      if (ts.isImportDeclaration(s)) return [];
      return ts.isVariableStatement(s) ? [...s.declarationList.declarations] : [s];
    });

  // Compared by symbol and not by text, so a renamed import still counts and another function
  // called `service` does not.
  const serviceFunction = resolved(
    checker
      .getExportsOfModule(checker.getSymbolAtLocation(fileOf(BRIDGE_CLIENT)) as ts.Symbol)
      .find((s) => s.name === 'service'),
  );
  const isProxyMaker = (call: ts.CallExpression) =>
    resolved(checker.getSymbolAtLocation(call.expression)) === serviceFunction;
  // The argument's type must be one string literal, so a constant holding the name works as well
  // as the literal itself, while a plain string or a union of names throws.
  const serviceNameOf = (call: ts.CallExpression): string => {
    const [arg] = call.arguments;
    const type = arg && checker.getTypeAtLocation(arg);
    if (!type?.isStringLiteral()) throw new Error(`${where(call)}: a service named by no constant`);
    return type.value;
  };

  // Every identifier of the screens' code by what it names.
  const uses = new Map<ts.Symbol, ts.Identifier[]>();
  // In `{ api }` the identifier names both a property and a variable. The variable is taken, since
  // that is where the value comes from.
  const symbolOf = (id: ts.Identifier): ts.Symbol | undefined =>
    resolved(
      ts.isShorthandPropertyAssignment(id.parent) && id.parent.name === id
        ? checker.getShorthandAssignmentValueSymbol(id.parent)
        : checker.getSymbolAtLocation(id),
    );
  // Each symbol known to hold a proxy, with the services it may stand for. The sets only grow.
  const proxies = new Map<ts.Symbol, Set<string>>();
  // True only when something new was learned, which is what keeps the loop below going.
  const addProxy = (symbol: ts.Symbol | undefined, services: Iterable<string>): boolean => {
    if (!symbol) return false;
    const known = proxies.get(symbol) ?? new Set<string>();
    const size = known.size;
    for (const service of services) known.add(service);
    proxies.set(symbol, known);
    return known.size > size;
  };
  const makers: ts.CallExpression[] = [];
  // The whole program is indexed before any proxy is followed, because a holder may be used in a
  // file visited before the one that declares it.
  for (const file of program.getSourceFiles().filter(ours)) {
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node)) {
        const symbol = symbolOf(node);
        if (symbol) uses.set(symbol, [...(uses.get(symbol) ?? []), node]);
      }
      if (ts.isCallExpression(node) && isProxyMaker(node)) makers.push(node);
      ts.forEachChild(node, visit);
    };
    visit(file);
  }

  /** The expression a use stands for: the identifier, or the member access it names. */
  const usedAs = (id: ts.Identifier): ts.Expression =>
    ts.isPropertyAccessExpression(id.parent) && id.parent.name === id ? id.parent : id;

  /**
   * Where a proxy handed on is called from: a variable holding it, the parameter of a function
   * it is passed to, the member of an object it is put in. Null when it is not handed on.
   */
  const handedTo = (expr: ts.Expression): ts.Symbol[] | null => {
    const parent = expr.parent;
    if (ts.isVariableDeclaration(parent) && parent.initializer === expr) {
      // A destructuring pattern holds no proxy; methodsOf reads the method names out of it
      // instead.
      return ts.isIdentifier(parent.name)
        ? [checker.getSymbolAtLocation(parent.name)].filter(isSymbol)
        : null;
    }
    if (ts.isPropertyAssignment(parent) && parent.initializer === expr) {
      const name = parent.name.getText();
      const literal = checker.getSymbolAtLocation(parent.name);
      // The member of the expected type is marked along with the literal's own, since code that
      // receives the object reads it through that type.
      const contextual = checker.getContextualType(parent.parent)?.getProperty(name);
      return [literal, contextual].filter(isSymbol);
    }
    if (
      (ts.isCallExpression(parent) || ts.isNewExpression(parent)) &&
      parent.arguments?.includes(expr)
    ) {
      const callee = checker.getResolvedSignature(parent)?.declaration;
      if (!callee || ts.isJSDocSignature(callee) || !ours(callee.getSourceFile())) return null;
      const index = parent.arguments.indexOf(expr);
      // Arguments beyond the last parameter belong to it, as with a rest parameter: for f(a,
      // ...more) the fourth argument has index 3 and maps to parameter 1. With no parameters the
      // index is -1 and finds nothing.
      const param = callee.parameters[Math.min(index, callee.parameters.length - 1)];
      if (!param || !ts.isIdentifier(param.name)) return null;
      // `constructor(private api: Api)` declares a parameter and a field under one name; both can
      // be used, so both are returned.
      return ts.isParameterPropertyDeclaration(param, param.parent)
        ? [...checker.getSymbolsOfParameterPropertyDeclaration(param, param.name.text)]
        : [checker.getSymbolAtLocation(param.name)].filter(isSymbol);
    }
    return null;
  };

  for (const maker of makers) addProxy(handedTo(maker)?.[0] ?? undefined, [serviceNameOf(maker)]);
  // Repeats until a pass adds nothing. With `a` made by service, passed to parameter `b` and then
  // stored in `c`, the first pass marks b, the second c, and the third ends the loop. Each pass
  // runs over a copy, so holders found in it wait for the next.
  for (let changed = true; changed; ) {
    changed = false;
    for (const [symbol, services] of [...proxies]) {
      for (const id of uses.get(symbol) ?? []) {
        for (const target of handedTo(usedAs(id)) ?? []) {
          if (target !== symbol && addProxy(target, services)) changed = true;
        }
      }
    }
  }

  const unread: string[] = [];
  // Declarations that `read` leaves out when an identifier or import leads to them; a screen in a
  // group is reached through groupScreen, one member at a time.
  const barrier = routeListsAndGroups(fileOf(ROUTE_TABLE), fileOf(SCREEN_GROUPS));
  // Turns `group.Screen` into the declaration of that one screen: it finds the import() inside the
  // group's declaration, then that module's export of the same name. A member that leads to no
  // export throws, so a route cannot silently lose its calls.
  const groupScreen = (access: ts.PropertyAccessExpression): ts.Node | null => {
    if (!ts.isIdentifier(access.expression)) return null;
    const decl = resolved(checker.getSymbolAtLocation(access.expression))?.valueDeclaration;
    if (!decl || decl.getSourceFile().fileName !== SCREEN_GROUPS) return null;
    let specifier: ts.Expression | undefined;
    const find = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        specifier = node.arguments[0];
      }
      ts.forEachChild(node, find);
    };
    find(decl);
    const module = specifier && checker.getSymbolAtLocation(specifier);
    const screen = module
      ? resolved(checker.getExportsOfModule(module).find((s) => s.name === access.name.text))
      : undefined;
    const target = screen?.declarations?.[0];
    if (!target) throw new Error(`${where(access)}: no screen ${access.getText()}`);
    return unitOf(target);
  };

  // What one unit gives by itself; the calls of the units in `edges` are added by the walk.
  interface Reading {
    readonly edges: Set<ts.Node>;
    readonly calls: Set<string>;
  }
  // Code shared by many screens is read once, and so adds its places to `unread` once.
  const readings = new Map<ts.Node, Reading>();
  /** What a piece of code calls itself and which declarations it names. */
  const read = (unit: ts.Node): Reading => {
    const known = readings.get(unit);
    if (known) return known;
    const reading: Reading = { edges: new Set(), calls: new Set() };
    readings.set(unit, reading);
    const reach = (decl: ts.Node) => {
      if (!ours(decl.getSourceFile())) return;
      const target = unitOf(decl);
      if (target && target !== unit && !barrier.has(target)) reading.edges.add(target);
    };
    // The methods taken from a proxy at this spot, or null when none are taken from it here.
    // `sales.list` gives ['list'] whether or not it is called.
    const methodsOf = (expr: ts.Expression): string[] | null => {
      const parent = expr.parent;
      if (ts.isPropertyAccessExpression(parent) && parent.expression === expr) {
        return [parent.name.text];
      }
      if (ts.isElementAccessExpression(parent) && parent.expression === expr) {
        // A key of a type parameter counts for every method its constraint allows.
        const given = checker.getTypeAtLocation(parent.argumentExpression);
        // For `sales[key]` with K extends 'add' | 'remove', the constraint is a union of two
        // literals and both methods count. A single key that is no string literal makes the answer
        // null.
        const key = checker.getBaseConstraintOfType(given) ?? given;
        const keys = key.isUnion() ? key.types : [key];
        return keys.every((k) => k.isStringLiteral())
          ? keys.map((k) => (k as ts.StringLiteralType).value)
          : null;
      }
      if (
        ts.isVariableDeclaration(parent) &&
        parent.initializer === expr &&
        ts.isObjectBindingPattern(parent.name)
      ) {
        return parent.name.elements.flatMap((element) => {
          // In `{ list: getList }` the method is `list` and getList just the local name; in `{
          // list }` there is no propertyName and the name serves as both.
          const name = element.propertyName ?? element.name;
          return ts.isIdentifier(name) ? [name.text] : [];
        });
      }
      return null;
    };
    const proxyUse = (id: ts.Identifier, services: ReadonlySet<string>) => {
      const expr = usedAs(id);
      const methods = methodsOf(expr);
      if (methods !== null) {
        // A holder that may stand for several services counts every pairing: services a and b with
        // method list give a.list and b.list, so the result can be wider than what runs.
        for (const service of services)
          for (const m of methods) reading.calls.add(`${service}.${m}`);
        return;
      }
      const parent = id.parent;
      // A name in its own declaration is not a use of the proxy. With those and import or export
      // specifiers set aside, whatever handedTo cannot place is reported in `unread`.
      const declares =
        (ts.isVariableDeclaration(parent) ||
          ts.isParameter(parent) ||
          ts.isPropertyAssignment(parent) ||
          ts.isPropertySignature(parent) ||
          ts.isPropertyDeclaration(parent)) &&
        parent.name === id;
      if (
        !declares &&
        !ts.isImportSpecifier(parent) &&
        !ts.isExportSpecifier(parent) &&
        handedTo(expr) === null
      ) {
        unread.push(`${where(id)} ${[...services].join(',')}`);
      }
    };
    const visit = (node: ts.Node): void => {
      // Types run no code, so the names in them are skipped; `typeof x` is let through because it
      // names a value.
      if (ts.isImportDeclaration(node) || (ts.isTypeNode(node) && !ts.isTypeQueryNode(node))) {
        return;
      }
      if (ts.isCallExpression(node)) {
        if (node.expression.kind === ts.SyntaxKind.ImportKeyword) {
          const module = node.arguments[0] && checker.getSymbolAtLocation(node.arguments[0]);
          const file = module?.valueDeclaration;
          if (file && ts.isSourceFile(file) && ours(file)) {
            // A dynamic import loads a whole module without naming a part of it, so its units all
            // become edges, barred ones excepted.
            for (const target of unitsOfFile(file))
              if (!barrier.has(target)) reading.edges.add(target);
          }
        } else if (isProxyMaker(node)) {
          // A proxy used on the spot, as in `service('sales').list()`, is held by no symbol and so
          // has to be read here.
          const service = serviceNameOf(node);
          const methods = methodsOf(node);
          for (const m of methods ?? []) reading.calls.add(`${service}.${m}`);
          if (methods === null && handedTo(node) === null) unread.push(`${where(node)} ${service}`);
        }
      }
      if (ts.isPropertyAccessExpression(node)) {
        const screen = groupScreen(node);
        if (screen) reading.edges.add(screen);
      }
      if (ts.isIdentifier(node)) {
        const symbol = symbolOf(node);
        const services = symbol && proxies.get(symbol);
        if (services !== undefined) proxyUse(node, services);
        // A name can have several declarations, such as overloads or merged interfaces, and each
        // is followed.
        for (const decl of symbol?.declarations ?? []) reach(decl);
      }
      ts.forEachChild(node, visit);
    };
    visit(unit);
    return reading;
  };

  const reachedCalls = (roots: readonly ts.Node[]): Set<string> => {
    // Units are marked when queued and not when read, so declarations that name each other do not
    // loop and none is queued twice.
    const seen = new Set<ts.Node>(roots);
    const queue = [...roots];
    const calls = new Set<string>();
    for (let unit = queue.pop(); unit !== undefined; unit = queue.pop()) {
      const reading = read(unit);
      for (const call of reading.calls) calls.add(call);
      for (const next of reading.edges) {
        if (!seen.has(next)) {
          seen.add(next);
          queue.push(next);
        }
      }
    }
    return calls;
  };

  // Loading the main file runs its top level, so its statements are all roots, not just what it
  // exports.
  const frame = reachedCalls(unitsOfFile(fileOf(MAIN)).filter((u) => !barrier.has(u)));
  const routes = routesOf(fileOf(ROUTE_TABLE), checker).map(({ path, build }) => ({
    path,
    calls: reachedCalls([build]),
  }));
  // `unread` is filled while units are read, so it is complete only after both kinds of walk and
  // covers just the units they reached.
  return { frame, routes, unread };
}

/**
 * The route table's lists (whatever holds a route) and the screen groups: never entered from the
 * frame, so that the page around the routes does not count every route's screens as its own.
 */
function routeListsAndGroups(table: ts.SourceFile, groups: ts.SourceFile): Set<ts.Node> {
  // Looks at any depth; ts.forEachChild stops at the first child that answers true.
  const holdsRoutes = (node: ts.Node): boolean =>
    (ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      ['page', 'guarded', 'redirect', 'branch'].includes(node.expression.text)) ||
    (ts.forEachChild(node, holdsRoutes) ?? false);
  const declarations = (file: ts.SourceFile) =>
    file.statements.flatMap((s) =>
      ts.isVariableStatement(s) ? [...s.declarationList.declarations] : [],
    );
  // Arrow functions in the table stay out of the set even when they make routes, so helpers can
  // still be entered.
  return new Set([
    ...declarations(table).filter(
      (d) => d.initializer && !ts.isArrowFunction(d.initializer) && holdsRoutes(d.initializer),
    ),
    ...declarations(groups),
  ]);
}

/** Every screen route of the table with its full path and its build function. */
function routesOf(
  table: ts.SourceFile,
  checker: ts.TypeChecker,
): { path: string; build: ts.Node }[] {
  const found: { path: string; build: ts.Node }[] = [];
  // A list is walked once, under the prefix it is first met with, which also stops lists that name
  // each other from looping.
  const followed = new Set<ts.Node>();
  // An absolute path stands as it is: under '/sales', ':id' becomes '/sales/:id' while '/help'
  // stays '/help'.
  const join = (prefix: string, path: string) =>
    path.startsWith('/') ? path : `${prefix}/${path}`;
  const walk = (node: ts.Node, prefix: string): void => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      ROUTE_MAKERS.has(node.expression.text)
    ) {
      const [path] = node.arguments;
      // The build function is the last argument, so a maker may take others between it and the
      // path.
      const build = node.arguments[node.arguments.length - 1];
      if (path && ts.isStringLiteral(path) && build) {
        found.push({ path: join(prefix, path.text), build });
        return;
      }
    }
    if (ts.isObjectLiteralExpression(node)) {
      // A route with children: the children's paths go under its own.
      let own = prefix;
      // Spreads are walked first because they give the object its own path: in `{
      // ...page('/sales', …), children: [page(':id', …)] }` the spread sets own to '/sales', and
      // the second loop then finds the child as '/sales/:id'. A spread that yields no route leaves
      // own unchanged.
      for (const member of node.properties) {
        if (!ts.isSpreadAssignment(member)) continue;
        const before = found.length;
        walk(member.expression, prefix);
        own = found[before]?.path ?? own;
      }
      for (const member of node.properties) if (!ts.isSpreadAssignment(member)) walk(member, own);
      return;
    }
    if (ts.isIdentifier(node)) {
      const decl = checker.getSymbolAtLocation(node)?.valueDeclaration;
      // A name stands for the list it was given in this table; names declared elsewhere end the
      // walk here.
      if (
        decl &&
        ts.isVariableDeclaration(decl) &&
        decl.getSourceFile() === table &&
        decl.initializer &&
        !followed.has(decl)
      ) {
        followed.add(decl);
        walk(decl.initializer, prefix);
      }
      return;
    }
    ts.forEachChild(node, (child) => walk(child, prefix));
  };
  // The starting list is found by its name, so renaming it in the table makes this throw.
  const appRoutes = table.statements
    .flatMap((s) => (ts.isVariableStatement(s) ? [...s.declarationList.declarations] : []))
    .find((d) => ts.isIdentifier(d.name) && d.name.text === 'appRoutes');
  if (!appRoutes?.initializer) throw new Error('the route table has no appRoutes');
  walk(appRoutes.initializer, '');
  return found;
}
