// @vitest-environment node
// The build step that draws a router outlet's first page as a transition works on the installed
// router's code: after an upgrade that changes it, the build says so instead of silently drawing
// the login in one long task again.
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { outletFirstPageInSlices } from '../vite.config';

const routerFile = createRequire(import.meta.url).resolve('@ionic/react-router');

function run(code: string) {
  const warn = vi.fn();
  const plugin = outletFirstPageInSlices();
  const { handler } = plugin.transform as { handler: (this: unknown, code: string, id: string) => unknown };
  const out = handler.call({ warn }, code, routerFile) as { code: string } | null;
  return { out, warn };
}

describe('the outlet first page build step', () => {
  it('makes the installed router draw its first page in a transition, once', () => {
    const code = readFileSync(routerFile, 'utf8');
    const { out, warn } = run(code);
    expect(warn).not.toHaveBeenCalled();
    expect(out!.code.split('React.startTransition(() => void this.handlePageTransition(routeInfo))')).toHaveLength(2);
    // Only that call changed.
    const undone = out!.code.replace(
      'React.startTransition(() => void this.handlePageTransition(routeInfo));',
      'this.handlePageTransition(routeInfo);',
    );
    expect(undone).toBe(code);
  });

  it('warns and leaves the code as it is when the router mounts differently', () => {
    const { out, warn } = run('componentDidMount() { this.handlePageTransition(this.props.routeInfo); }');
    expect(out).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});
