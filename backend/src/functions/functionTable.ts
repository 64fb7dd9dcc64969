import type { StandinContext } from '../context.ts';
import { productFunctions } from './registry.ts';
import type { FunctionHandler } from './types.ts';

/** Names a function may have: one path segment of letters, digits, `-` and `_`. */
export const FUNCTION_NAME = /^[A-Za-z0-9_-]{1,128}$/;

const extra = new WeakMap<StandinContext, Map<string, FunctionHandler>>();

/**
 * Adds a function to one running stand-in only (tests use it); the product's functions live in
 * `registry.ts`. Returns the function that removes it again.
 */
export function registerFunction(ctx: StandinContext, name: string, handler: FunctionHandler): () => void {
  if (!FUNCTION_NAME.test(name)) throw new Error(`Not a function name: ${name}`);
  let table = extra.get(ctx);
  if (!table) extra.set(ctx, (table = new Map()));
  if (Object.hasOwn(productFunctions, name) || table.has(name)) {
    throw new Error(`A function named ${name} exists already`);
  }
  table.set(name, handler);
  return () => {
    if (table.get(name) === handler) table.delete(name);
  };
}

/** The function a request names, if there is one. */
export function findFunction(ctx: StandinContext, name: string): FunctionHandler | undefined {
  if (!FUNCTION_NAME.test(name)) return undefined;
  if (Object.hasOwn(productFunctions, name)) return productFunctions[name];
  return extra.get(ctx)?.get(name);
}
