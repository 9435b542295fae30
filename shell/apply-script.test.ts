import { describe, expect, it } from 'vitest';
import { applyScript } from './apply-script.ts';

describe('apply script', () => {
  it('is the exact CR LF text for a portable and an installed build', () => {
    expect(
      applyScript({ kind: 'portable', download: 'D:\\POS\\كاشير 1\\Tillwave-update-1.5.0.exe', target: 'D:\\POS\\كاشير 1\\Tillwave.exe' }),
    ).toBe(
      '@echo off\r\n' +
        'chcp 65001 >nul\r\n' +
        'ping -n 4 127.0.0.1 >nul\r\n' +
        'move /Y "D:\\POS\\كاشير 1\\Tillwave-update-1.5.0.exe" "D:\\POS\\كاشير 1\\Tillwave.exe" >nul\r\n' +
        'start "" "D:\\POS\\كاشير 1\\Tillwave.exe"\r\n' +
        '(goto) 2>nul & del "%~f0"\r\n',
    );
    expect(applyScript({ kind: 'installer', download: 'C:\\Users\\A&B\\AppData\\Local\\Temp\\Tillwave-update-1.5.0.exe' })).toBe(
      '@echo off\r\n' +
        'chcp 65001 >nul\r\n' +
        'ping -n 4 127.0.0.1 >nul\r\n' +
        'start "" /wait "C:\\Users\\A&B\\AppData\\Local\\Temp\\Tillwave-update-1.5.0.exe" /S --force-run\r\n' +
        'del /F /Q "C:\\Users\\A&B\\AppData\\Local\\Temp\\Tillwave-update-1.5.0.exe"\r\n' +
        '(goto) 2>nul & del "%~f0"\r\n',
    );
  });

  it('keeps a percent sign in a path from expanding, and refuses a path that could end its quotes', () => {
    expect(applyScript({ kind: 'installer', download: 'C:\\100%PATH%\\x.exe' })).toContain('"C:\\100%%PATH%%\\x.exe"');
    expect(() => applyScript({ kind: 'installer', download: 'C:\\a" & calc & "\\x.exe' })).toThrow();
    expect(() => applyScript({ kind: 'installer', download: 'C:\\a\r\ncalc\\x.exe' })).toThrow();
  });
});
