import { incident } from '../testing/incidents';
import { matchesSearch, searchableText } from './incidentSearch';

describe('incident search text', () => {
  it('is built per record: a reload that changes an incident is searched by its new text', () => {
    const before = incident({ protocolo: 31, status: 'em_triagem', titulo: 'Alagamento' });
    expect(matchesSearch(before, '#pt-0031', { withDescription: true })).toBe(true);

    const reloaded = { ...before, status: 'aberta', titulo: 'Deslizamento' };
    expect(searchableText(reloaded, { withDescription: true })).toContain('#oc-0031 deslizamento');
    expect(matchesSearch(reloaded, 'alagamento', { withDescription: true })).toBe(false);
    expect(matchesSearch(reloaded, '#PT-0031', { withDescription: true })).toBe(false);
  });

  it.each([
    [true, true],
    [false, false],
  ])('finds a word of the description only where it is searched (%p)', (withDescription, found) => {
    const item = incident({ titulo: 'Resgate', descricao: 'Idosa ilhada' });
    // Either way first, so neither reading leaks into the other.
    expect(matchesSearch(item, 'ilhada', { withDescription: !withDescription })).toBe(!found);
    expect(matchesSearch(item, 'ilhada', { withDescription })).toBe(found);
  });
});
