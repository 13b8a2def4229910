/*
 * Checks that modules defined while the watch is on still reach the define function that was on
 * the global object, and then run in dependency order. Each test puts a mock define and a
 * recording require there; the mock is taken before watchModules is called, because that call puts
 * another function in its place.
 */
import { watchModules } from '../src/platform/moduleSteps';

type Define = (factory: unknown, id: number, dependencies: unknown) => void;
const metro = globalThis as unknown as Record<string, unknown>;

describe('the screens’ modules run in steps', () => {
  const ran: number[] = [];
  beforeEach(() => {
    ran.length = 0;
    metro.__d = jest.fn();
    metro.__r = {
      unguarded: (id: number) => {
        if (id === 13) throw new Error('fails where it is used');
        if (!ran.includes(id)) ran.push(id);
      },
    };
  });
  afterEach(() => {
    delete metro.__d;
    delete metro.__r;
  });

  it('each after those it depends on, past one that fails, and none it imports later', async () => {
    const define = metro.__d as jest.Mock;
    const modules = watchModules();
    const defineModule = metro.__d as Define;
    defineModule('a', 10, [11, 12]);
    defineModule('b', 11, [12, 3]);
    defineModule('c', 12, [13]);
    defineModule('d', 13, []);
    // The screen 14 is imported by import(): it runs when opened, not now.
    defineModule('e', 15, { 0: 11, 1: 14, paths: { 14: '/app/screen.js' } });
    expect(define).toHaveBeenCalledTimes(5);
    expect(define).toHaveBeenCalledWith('a', 10, [11, 12]);
    await modules.runInSteps();
    // 10 needs 11 and 12, and 11 needs 12, so 12 goes first; 13 throws and is passed over without
    // stopping 12. The id 3 was not defined here, and 14 is left out because the paths entry names
    // it.
    expect(ran).toEqual([12, 11, 10, 15]);
    // What is defined from now on is left to run when first used.
    expect(metro.__d).toBe(define);
  });
});
