import { describe, expect, it } from 'vitest';
import { namesNewerScript } from './webUpdate';

const PAGE = 'https://pos.example.test/nile/index.html';
const RUNNING = 'https://pos.example.test/nile/assets/tillwave-AAAA1111.js';
const served = (src: string) => `<head><link rel="modulepreload" href="./assets/render-x.js"><script type="module" crossorigin src="${src}"></script></head>`;

describe('namesNewerScript', () => {
  it.each([
    ['another hash', served('./assets/tillwave-BBBB2222.js'), true],
    ['the running script', served('./assets/tillwave-AAAA1111.js'), false],
    ['the running script by another spelling', served('/nile/assets/tillwave-AAAA1111.js'), false],
    ['no script of the build', '<html><body>maintenance</body></html>', false],
    ['only a style sheet of the build', '<link rel="stylesheet" src="./assets/tillwave-CCCC3333.css">', false],
    ['a script in single quotes', "<script type='module' src='./assets/tillwave-BBBB2222.js'></script>", false],
    ['the first reference counts', served('./assets/tillwave-AAAA1111.js') + served('./assets/tillwave-BBBB2222.js'), false],
  ])('%s → %s', (_name, html, newer) => {
    expect(namesNewerScript(html, PAGE, RUNNING)).toBe(newer);
  });
});
