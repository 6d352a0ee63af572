import type { RouteParams } from '../../platform/navigator';

// A parameter's value is the first of its list; a missing required one fails the route.

export function firstParam(params: RouteParams, name: string): string | undefined {
  return params.get(name)?.[0];
}

export function requiredText(params: RouteParams, name: string): string {
  const value = firstParam(params, name);
  if (value === undefined) throw new Error(`missing parameter "${name}"`);
  return value;
}

const DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

function parse(name: string, text: string, integer: boolean): number {
  if (!(integer ? INTEGER : DECIMAL).test(text)) throw new Error(`parameter "${name}" is not a number: ${text}`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new Error(`parameter "${name}" is out of range: ${text}`);
  return value;
}

export function requiredNumber(params: RouteParams, name: string): number {
  return parse(name, requiredText(params, name), false);
}

export function requiredInt(params: RouteParams, name: string): number {
  return parse(name, requiredText(params, name), true);
}

/** A present value must parse; a missing one takes the default. */
export function optionalNumber(params: RouteParams, name: string, fallback: number): number {
  const value = firstParam(params, name);
  return value === undefined ? fallback : parse(name, value, false);
}

export function optionalText(params: RouteParams, name: string, fallback: string): string {
  return firstParam(params, name) ?? fallback;
}
