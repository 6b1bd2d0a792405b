/*
 * Russian for the Graph screen's notes under its caption, looked up by the exact English text.
 */
export const graphRuTexts = {
  'Showing {shown} of {total} shared-tag connections': 'Показаны {shown} из {total} связей по общим тегам',
} as const;
