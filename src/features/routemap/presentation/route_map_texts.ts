// The texts of the public route map; the two messages with figures are in the message table.
export const RouteMapTexts = {
  title: 'نقشه مسیرها',
  back: 'بازگشت',
  zoomIn: 'برای دیدن مسیرها نزدیک‌تر شوید',
  shareTitle: 'مسیر من روی نقشه عمومی',
  colorLabel: 'رنگ خط من',
} as const;
