// Texts of the content page (its title is the page's own).

export const ContentTexts = {
  back: 'بازگشت',
  page: 'صفحه',
} as const;
