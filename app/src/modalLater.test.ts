// @vitest-environment node
// The build step that leaves the modal's element out of the toolkit's bindings works on the
// installed toolkit's code: after an upgrade that changes how the modal is bound, the build says
// so (and the modal comes with every start again) instead of binding it to nothing.
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { modalDefinedByToolkit } from '../vite.config';

const bindingsFile = createRequire(import.meta.url).resolve('@ionic/react');

function run(code: string) {
  const warn = vi.fn();
  const plugin = modalDefinedByToolkit();
  const { handler } = plugin.transform as { handler: (this: unknown, code: string, id: string) => unknown };
  const out = handler.call({ warn }, code, bindingsFile) as { code: string } | null;
  return { out, warn };
}

describe('the modal build step', () => {
  it("leaves the installed bindings without the modal's element, and only that", () => {
    const code = readFileSync(bindingsFile, 'utf8');
    const { out, warn } = run(code);
    expect(warn).not.toHaveBeenCalled();
    expect(out!.code).not.toContain('components/ion-modal.js');
    // The component and the hook are still made, with nothing to define.
    expect(out!.code).toContain("createInlineOverlayComponent('ion-modal', definedByToolkit, true)");
    expect(out!.code).toContain("useOverlay('IonModal', modalController, definedByToolkit,");
    const name = /import \{ defineCustomElement as (\S+) \} from '@ionic\/core\/components\/ion-modal\.js';/.exec(
      code,
    )![1];
    const undone = out!.code
      .replace(
        'const definedByToolkit = () => {};',
        `import { defineCustomElement as ${name} } from '@ionic/core/components/ion-modal.js';`,
      )
      .split('definedByToolkit')
      .join(name);
    expect(undone).toBe(code);
  });

  it.each([
    ['the modal is imported differently', "import { defineCustomElement } from '@ionic/core/components/ion-modal.js';"],
    [
      'the element is used elsewhere too',
      "import { defineCustomElement as d$1 } from '@ionic/core/components/ion-modal.js';\nconst IonModal = make('ion-modal', d$1);\nuseOverlay(d$1);\nd$1();",
    ],
  ])('warns and leaves the code as it is when %s', (_case, code) => {
    const { out, warn } = run(code);
    expect(out).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });
});
