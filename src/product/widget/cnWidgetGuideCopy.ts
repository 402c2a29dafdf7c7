/**
 * Holds the Chinese wording of a guide to adding the home-screen widget, frozen together with its
 * step list.
 */
export const cnWidgetGuideCopy = Object.freeze({
  title: '把它放到桌面上',
  body: '不打开 App，也能看到它此刻在做什么。',
  how: '怎么放',
  close: '关闭小组件引导',
  closeHint: '关闭后不再显示，可在设置的“桌面小组件”里查看',
  settings: '桌面小组件',
  steps: Object.freeze([
    '长按桌面空白处。',
    '点左上角的“编辑”或“＋”，添加小组件。',
    '搜“Pombra”，选一个大小放上去。',
  ]),
  lockScreen: '锁屏上也能加。',
  preview: '小组件预览',
});
