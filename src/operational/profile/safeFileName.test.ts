import { safeFileName } from './safeFileName';

describe('safeFileName', () => {
  it.each([
    ['Minha Foto São João.JPG', 'Minha-Foto-Sao-Joao.JPG'],
    ['ação_ÇÃO-ñ.png', 'acao_CAO-n.png'],
    ['  foto (1) copy!!.jpeg ', 'foto-1-copy-.jpeg'],
    ['---já---', 'ja'],
    ['.hidden_file', '.hidden_file'],
    ['📷 praia 🌊.jpg', 'praia-.jpg'],
  ])('makes %j safe as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('keeps the first 100 characters, even when the cut ends in "-"', () => {
    const name = `${'a'.repeat(99)} b.jpg`;
    expect(safeFileName(name)).toBe(`${'a'.repeat(99)}-`);
    expect(safeFileName('x'.repeat(150))).toHaveLength(100);
  });

  it.each(['', '   ', '###', '---', '東京'])('falls back to a timestamped name for %j', (name) => {
    jest.useFakeTimers({ now: 1766502000123 });
    try {
      expect(safeFileName(name)).toBe('foto-1766502000123.jpg');
    } finally {
      jest.useRealTimers();
    }
  });
});
