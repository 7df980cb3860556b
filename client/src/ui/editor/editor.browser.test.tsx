/*
 * Draws the editor frame in a browser around a small MobX screen and checks what needs a drawn
 * page: focus, sizes, scrolling and accessibility. Each test calls `shown`, which makes the editor
 * the navigator's start screen and then mounts its view, and goes on through taps, keys or a state
 * change. Results are read from the editor, the navigator or the DOM, and the page is emptied
 * after each test.
 */
import { personCircle } from 'ionicons/icons';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { act } from 'react';
import { userEvent } from 'vitest/browser';
import { afterEach, describe, expect, it } from 'vitest';
import type { Screen } from '../../app/screen';
import type { Services } from '../../app/services';
import { RouteStub, testServices } from '../../app/testing';
import { TextField } from '../fields';
import { axeProblems, byTestId, frames, keyboardUp, mount, PHONES, shoot, tap, unmount } from '../kit.browser';
import { TextController } from '../text';
import { leaveEditor } from './editor';
import { EditorCaption, EditorFrame, EditorRule } from './EditorFrame';

class SampleEditor implements Screen {
  mounted = true;
  loading = false;
  saved = 0;
  constructor(readonly services: Services) {
    // `save` is handed to the frame as a bare function, so it must be bound: unbound,
    // `b.onPress()` would run it on the button object and the editor's `saved` would stay 0.
    makeAutoObservable(this, { services: false }, { autoBind: true });
  }
  save(): void {
    this.saved++;
  }
  onBack(): void {
    leaveEditor(this);
  }
  dispose(): void {
    this.mounted = false;
  }
}

const LABELS = ['Lastname', 'Firstname', 'Middlename', 'Nickname', 'Email Address', 'Phone Number', 'Username'];
/**
 * Made once for the whole module, so typed text would carry over into the next test; none types
 * any.
 */
const texts = LABELS.map(() => new TextController());

const SampleView = observer(function SampleView({ screen }: { screen: SampleEditor }) {
  return (
    <EditorFrame
      screen={screen}
      title="ADD USER"
      icon={personCircle}
      heading="Create Account"
      loading={screen.loading}
      save={{ label: 'CREATE', onPress: screen.save }}
    >
      {LABELS.slice(0, 6).map((label, i) => (
        <TextField key={label} label={label} controller={texts[i]} enterkeyhint="next" testId={`field-${i}`} />
      ))}
      <EditorRule />
      <TextField label={LABELS[6]} controller={texts[6]} enterkeyhint="next" testId="field-6" />
      <EditorCaption>Contact</EditorCaption>
    </EditorFrame>
  );
});

async function shown(size: { width: number; height: number } = PHONES[0]) {
  const services = await testServices();
  const editor = new SampleEditor(services);
  // `leaveEditor` does nothing unless the editor is the navigator's top screen, so without this
  // the arrow test would see no change.
  services.navigator.start(editor);
  await mount(<SampleView screen={editor} />, size);
  return { services, editor };
}

const innerInput = (id: string) => byTestId(id).querySelector('input')!;

afterEach(unmount);

describe('EditorFrame', () => {
  it('the arrow in the title bar replaces the editor by the home screen', async () => {
    const { services, editor } = await shown();
    await tap(byTestId('editor-back'));
    expect(editor.mounted).toBe(false);
    expect((services.navigator.top as RouteStub).route).toBe('/home');
  });

  it('Enter on a "next" field moves to the next field, and the save button saves', async () => {
    const { editor } = await shown();
    innerInput('field-0').focus();
    // The key event bubbles to the column's handler, which finds field 0 among the usable inputs
    // and focuses field 1. It does not wait for `setFocus`, hence the extra frames.
    await act(() => userEvent.keyboard('{Enter}'));
    await frames(4);
    expect(document.activeElement).toBe(innerInput('field-1'));
    await tap(byTestId('editor-save'));
    expect(editor.saved).toBe(1);
  });

  it.each(PHONES)('at $name the column fits, the save button is reached with the keyboard up, and axe passes', async (size) => {
    await shown(size);
    const title = byTestId('editor-title').getBoundingClientRect();
    expect(title.width).toBeGreaterThan(100);
    expect(await axeProblems()).toEqual([]);
    await shoot(`editor-${size.name}`);
    // The viewport drops to 60% of its height: 844 becomes 506 and 568 becomes 341.
    await keyboardUp(size);
    innerInput('field-6').focus();
    const content = document.querySelector('ion-content')!;
    await act(() => content.scrollToBottom(0));
    await frames(4);
    const save = byTestId('editor-save').getBoundingClientRect();
    expect(save.bottom).toBeLessThanOrEqual(window.innerHeight);
    expect(save.top).toBeGreaterThan(document.querySelector('ion-header')!.getBoundingClientRect().bottom);
    await shoot(`editor-${size.name}-keyboard`);
  });

  it('while loading shows the picture over the placeholder bars', async () => {
    const { editor } = await shown(PHONES[1]);
    await act(async () => {
      editor.loading = true;
    });
    await frames();
    expect(byTestId('editor-skeleton')).not.toBeNull();
    // `byTestId` can return null despite its type; the form is left out while loading, not hidden.
    expect(byTestId('field-0')).toBeNull();
    await shoot('editor-320x568-loading');
  });
});
