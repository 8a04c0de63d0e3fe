import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loading, overlayStore, preloadOverlay } from './loading';

describe('loading overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    loading.dismiss();
    vi.useRealTimers();
  });

  it('asks for its host on the preload, before anything is shown', () => {
    expect(overlayStore.hostWanted()).toBe(false);
    preloadOverlay();
    expect(overlayStore.hostWanted()).toBe(true);
    expect(overlayStore.display().visible).toBe(false);
  });

  it('counts a message made before its host was drawn from when the host is', () => {
    loading.showError('账号已停用');
    vi.advanceTimersByTime(10_000);
    expect(overlayStore.display()).toMatchObject({ content: '账号已停用', visible: true });
    overlayStore.hostDrawn();
    vi.advanceTimersByTime(1999);
    expect(overlayStore.display().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayStore.display().visible).toBe(false);
  });

  it('keeps a busy display until dismissed, and a message for its time', () => {
    loading.showBusy('登录中...');
    vi.advanceTimersByTime(60_000);
    expect(overlayStore.display()).toMatchObject({
      icon: 'loading',
      content: '登录中...',
      visible: true,
    });
    loading.dismiss();
    expect(overlayStore.display().visible).toBe(false);

    loading.showError('网络错误');
    vi.advanceTimersByTime(1999);
    expect(overlayStore.display().visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayStore.display().visible).toBe(false);
  });

  it('lets a new display outlive the time of the one it replaced', () => {
    loading.showInfo('id获取失败');
    vi.advanceTimersByTime(1500);
    loading.showBusy('提交中...');
    vi.advanceTimersByTime(5000);
    expect(overlayStore.display()).toMatchObject({
      icon: 'loading',
      content: '提交中...',
      visible: true,
    });
  });

  it('tells its host of every change', () => {
    const onChange = vi.fn();
    const stop = overlayStore.subscribe(onChange);
    loading.showSuccess('登录成功', 900);
    vi.advanceTimersByTime(900);
    stop();
    loading.showBusy('x');
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});
