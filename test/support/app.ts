import { createBrindova, type BrindovaApp } from '../../src/App'
import { config } from '../../src/config'
import { pageList } from '../../src/pages'
import type { PageDefinition, PageInstance, PageLogic } from '../../src/runtime/page'
import type { RegisteredPage } from '../../src/runtime/pageStack'
import { createFakePlatform, type FakePlatform } from './platform'

/** Every page's logic, without its view: the tests drive the logic only. */
const logicModules = import.meta.glob<{ default: PageDefinition }>([
  '../../src/pages/**/*.ts',
  '!**/*.test.ts',
])

function logicLoader(path: string): RegisteredPage['load'] {
  const own = logicModules[`../../src/${path}.ts`]
  const pending = logicModules['../../src/pages/pending.ts']!
  return async () => ({ logic: (await (own ?? pending)()).default, view: null })
}

/** The registry with the real paths, tabs and options, loading logic only. */
export function testRegistry(): Map<string, RegisteredPage> {
  return new Map(pageList.map((p) => [p.path, { ...p, load: logicLoader(p.path) }]))
}

export interface TestApp {
  app: BrindovaApp
  fake: FakePlatform
  /** Lets queued navigation and pending replies settle. */
  flush(): Promise<void>
  /** The paths on the stack, bottom first. */
  paths(): string[]
  /** The top page's live instance. */
  top<T extends PageLogic = PageLogic>(): PageInstance<T>
}

/** An app on the fake platform, with the real page registry. */
export function createTestApp(options: { fake?: FakePlatform } = {}): TestApp {
  const fake = options.fake ?? createFakePlatform()
  const app = createBrindova({
    platform: fake.platform,
    config: { ...config, baseUrl: fake.baseUrl },
    pages: testRegistry(),
  })
  const flush = async () => {
    for (let i = 0; i < 20; i++) {
      await app.stack.settled()
      await new Promise<void>((r) => queueMicrotask(r))
    }
  }
  return {
    app,
    fake,
    flush,
    paths: () => app.stack.entries.map((e) => e.path),
    top: <T extends PageLogic>() => app.stack.top!.instance as unknown as PageInstance<T>,
  }
}

/** Opens one page as the only screen, with its query, and waits for its load and show. */
export async function openPage<T extends PageLogic = PageLogic>(
  t: TestApp,
  url: string,
): Promise<PageInstance<T>> {
  t.app.stack.reLaunch(url)
  await t.flush()
  return t.top<T>()
}

/** Puts a page of the test's own in place of a registered one (same path, tab flag and options). */
export function replacePage(t: TestApp, path: string, logic: PageDefinition): void {
  const registry = t.app.stack['registry'] as Map<string, RegisteredPage>
  registry.set(path, { ...registry.get(path)!, load: async () => ({ logic, view: null }) })
}
