/*
 * Renders the nickname page alone and checks how typed text reaches the controller. The setup
 * supplies what the view looks up while rendering: a navigator with the page open and a registered
 * controller holding '小明'. Typing is simulated with change and composition events.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNavigator, Navigator } from '../../../../platform/navigation';
import { Get } from '../../../../platform/state';
import { PersonalInfoController } from './PersonalInfoController';
import { PersonalNameView } from './PersonalNameView';

let controller: PersonalInfoController;

beforeEach(() => {
  Get.reset();
  const navigator = new Navigator([{ name: '/personal-name', page: 'name' }], Get);
  installNavigator(navigator);
  // The view reads nav().topPage on its first render, so the page is opened beforehand.
  void navigator.toNamed('/personal-name');
  controller = new PersonalInfoController();
  // no profile and no server here: only the field is under test
  controller.onInit = () => undefined;
  controller.nickname = '小明';
  Get.put(PersonalInfoController, controller);
});
afterEach(() => {
  cleanup();
  Get.reset();
});

const input = () => screen.getByLabelText<HTMLInputElement>('昵称');
/**
 * 25 letters, five more than the limit.
 */
const long = 'abcdefghijklmnopqrstuvwxy';

describe('PersonalNameView nickname field', () => {
  it('starts with the edited nickname', () => {
    render(<PersonalNameView />);
    expect(input().value).toBe('小明');
  });

  it('cuts typed text to 20 characters', () => {
    render(<PersonalNameView />);
    fireEvent.change(input(), { target: { value: long } });
    expect(input().value).toBe(long.slice(0, 20));
    expect(controller.nickname).toBe(long.slice(0, 20));
  });

  it('leaves text being composed whole and applies the limit once it is committed', () => {
    render(<PersonalNameView />);
    fireEvent.compositionStart(input());
    // 19 characters plus the six letters of an unfinished word make 25. The field shows them all,
    // while the controller still holds '小明'.
    fireEvent.change(input(), {
      target: { value: `一二三四五六七八九十一二三四五六七八九${'shijie'}` },
    });
    expect(input().value).toHaveLength(25);
    expect(controller.nickname).toBe('小明');
    // The committed text has 19 + 2 = 21 characters, so ending the composition drops the last one,
    // '界'.
    fireEvent.change(input(), { target: { value: '一二三四五六七八九十一二三四五六七八九世界' } });
    fireEvent.compositionEnd(input());
    expect(input().value).toBe('一二三四五六七八九十一二三四五六七八九世');
    expect(controller.nickname).toBe('一二三四五六七八九十一二三四五六七八九世');
  });
});
