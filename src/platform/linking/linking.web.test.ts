import { linking } from '.';

test('the browser opens a web address in a new page that gets no handle on this one', async () => {
  const open = jest.spyOn(window, 'open').mockReturnValue(null);
  await linking.openWebUrl('https://example.com/guia');
  await expect(linking.openWebUrl('javascript:alert(1)')).rejects.toThrow('not a web address');
  expect(open.mock.calls).toEqual([['https://example.com/guia', '_blank', 'noopener,noreferrer']]);
});
