/**
 * Holds count and position texts: {0} prints the number, {0|page|pages} picks the word for it.
 */
export const libraryTexts: Record<string, string> = {
  单本: 'Single book',
  '第 {0} 话': 'Chapter {0}',
  '第 {0} 卷': 'Volume {0}',
  '{0} 页': '{0} {0|page|pages}',
  '共 {0} 话': '{0} {0|chapter|chapters}',
  '共 {0} 卷': '{0} {0|volume|volumes}',
  '共 {0} 本': '{0} {0|book|books}',
  '已读完 {0}': '{0} finished',
};
