import { describe, expect, it } from 'vitest';

import { testing } from '../platform/testing';
import { UiFeedback } from './UiFeedback';

describe('UiFeedback', () => {
  it('shows a 2000 ms toast without icon', () => {
    UiFeedback.showToast('请输入卡号');
    expect(testing().toasts).toEqual([{ title: '请输入卡号', icon: 'none', duration: 2000 }]);
  });

  it("shows a toast with the platform's own duration unless one is given", () => {
    UiFeedback.toast('无内容');
    UiFeedback.toast('已确认收货', 'success');
    UiFeedback.toast('保存成功', 'success', 2000);
    expect(testing().toasts).toEqual([
      { title: '无内容', icon: 'none' },
      { title: '已确认收货', icon: 'success' },
      { title: '保存成功', icon: 'success', duration: 2000 },
    ]);
  });

  // The empty text takes the same `||` fallback as undefined, so both show the default title; a
  // given text passes through unchanged.
  it.each([
    [undefined, '加载中...'],
    ['', '加载中...'],
    ['实名认证中...', '实名认证中...'],
  ])('shows the blocking loading indicator for %j as %j, and hides it', (text, title) => {
    const tp = testing();
    UiFeedback.showLoading(text);
    expect(tp.loading).toEqual({ title, mask: true });
    UiFeedback.hideLoading();
    expect(tp.loading).toBeNull();
  });

  it('shows the "提示" dialog with the default buttons', () => {
    UiFeedback.showModal('提交成功');
    expect(testing().modals).toEqual([{ title: '提示', content: '提交成功' }]);
  });
});
