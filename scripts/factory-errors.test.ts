import { describe, expect, it } from 'vitest';
import { LOAD_ERROR, loadErrorsWithoutStacks } from './factory-errors.ts';

describe('loadErrorsWithoutStacks', () => {
  it.each([
    ['an error a factory makes as it runs', 'var a=f((function(e){var s=Error(m(460));e.s=s}));', 'var a=f((function(e){var s=__twLoadError(m(460));e.s=s}));'],
    ['one made with new', 'f((function(e){e.s=new Error("x")}));', 'f((function(e){e.s=__twLoadError("x")}));'],
    ['one in an arrow factory', 'f((e=>{e.s=Error("x")}));', 'f((e=>{e.s=__twLoadError("x")}));'],
  ])('makes %s without a stack', (_what, code, expected) => {
    const out = loadErrorsWithoutStacks(code);
    expect(out.endsWith(expected)).toBe(true);
    expect(out.startsWith(`function ${LOAD_ERROR}(`)).toBe(true);
  });

  it.each([
    ['an error made by a function the factory defines, made when that runs', 'f((function(e){function g(){throw Error("x")}e.g=g}));'],
    ['an error made outside any factory', 'var s=Error("x");'],
    ['an error made with options', 'f((function(e){e.s=Error("x",{cause:1})}));'],
    ['a factory with an Error of its own', 'f((function(e){var Error=function(m){return m};e.s=Error("x")}));'],
    ['a factory that takes an Error', 'f((function(Error){exports.s=Error("x")}));'],
  ])('leaves %s alone', (_what, code) => {
    expect(loadErrorsWithoutStacks(code)).toBe(code);
  });

  it('gives errors that compare, read and print as the ones made before, without a stack', () => {
    const code =
      'var r={};var f=(c)=>{var m={exports:{}};c(m.exports,m);return m.exports};' +
      'var a=f((function(e){var s=Error("Suspense Exception");e.is=function(x){return x===s};e.s=s}));' +
      'r.caught=(()=>{try{throw a.s}catch(x){return a.is(x)}})();r.error=a.s instanceof Error;r.text=String(a.s);r.message=a.s.message;r.name=a.s.name;r.stack=typeof a.s.stack;';
    const run = (source: string) => new Function(source + 'return r;')() as Record<string, unknown>;
    const before = run(code);
    const after = run(loadErrorsWithoutStacks(code));
    expect(after).toEqual({ ...before, stack: 'undefined' });
    expect(before.stack).toBe('string');
  });
});
