import { describe, expect, it } from 'vitest';
import { eagerFactories } from './eager-factories.ts';

describe('eagerFactories', () => {
  it.each([
    ['a factory of one parameter', 'var a=f((e=>{e.x=1}));', 'var a=f((function(e){e.x=1}));'],
    ['a factory of two', 'var a=f(((e,t)=>{t.exports=g()}));', 'var a=f((function(e,t){t.exports=g()}));'],
    ['a factory using this and arguments only in functions of its own', 'f((e=>{function g(){return this}e.h=function(){return arguments}}));', 'f((function(e){function g(){return this}e.h=function(){return arguments}}));'],
    ['one inside another', 'f((e=>{var b=f((t=>{t.y=2}))}));', 'f((function(e){var b=f((function(t){t.y=2}))}));'],
  ])('writes %s as a function expression', (_what, code, expected) => {
    expect(eagerFactories(code)).toBe(expected);
  });

  it.each([
    ['an arrow without the marking parentheses', 'f(e=>{e.x=1});'],
    ['an arrow with an expression body', 'f((e=>e.x));'],
    ['an async arrow', 'f((async e=>{await e}));'],
    ['a factory whose arrow takes this from around it', 'f((e=>{e.self=this}));'],
    ['a factory whose inner arrow takes arguments from it', 'f((e=>{e.g=()=>arguments}));'],
    ['a factory using import.meta', 'f((e=>{e.u=import.meta.url}));'],
  ])('leaves %s alone', (_what, code) => {
    expect(eagerFactories(code)).toBe(code);
  });

  it('gives code that does what the code given did', () => {
    const code = 'var r=[];var f=(c)=>{var m={exports:{}};c(m.exports,m);return m.exports};var a=f(((e,t)=>{t.exports={n:[1,2].map(x=>x*2)}}));r.push(a.n.join());';
    const run = (source: string) => new Function(source + 'return r;')();
    expect(run(eagerFactories(code))).toEqual(run(code));
    expect(eagerFactories(code)).not.toBe(code);
  });
});
