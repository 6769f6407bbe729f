/*
 * Pins how a row map becomes a CaixaResumoItem: the defaults for missing keys, the key that feeds
 * each field, and the difference between absent and malformed money.
 */
import { describe, expect, it } from 'vitest';
import { CaixaResumoItem } from './caixa-resumo-item';

describe('CaixaResumoItem.fromJson', () => {
  it('fills an empty map with the defaults', () => {
    // The spread leaves a plain object of the instance's own fields; toEqual, unlike
    // toMatchObject, also fails when a field with a value is added but not listed here.
    expect({ ...CaixaResumoItem.fromJson({}) }).toEqual({
      terminalNome: '',
      operador: '',
      status: 'Aberto',
      dataAbertura: '',
      dataFechamento: null,
      saldoInicial: 0,
      saldoAtual: 0,
      totalEntradas: 0,
      totalSangrias: 0,
      totalSuprimentos: 0,
      totalDinheiro: 0,
      totalPix: 0,
      totalCartao: 0,
      diferenca: 0,
      diasAberto: 0,
    });
  });

  it('reads every key into its field', () => {
    // The totals run from 1 to 6 so that two swapped keys would show. The map sends dias_aberto as
    // 9 and the expected diasAberto is 0, because fromJson sets that field without reading the
    // key.
    const item = CaixaResumoItem.fromJson({
      terminal_nome: 'PDV 1',
      operador_nome: 'Rui',
      status: 'FECHADO',
      data_abertura: '2026-12-20 08:00',
      data_fechamento: '2026-12-20 18:00',
      saldo_inicial: 100,
      saldo_atual: 350.5,
      total_entradas: 1,
      total_sangrias: 2,
      total_suprimentos: 3,
      total_dinheiro: 4,
      total_pix: 5,
      total_cartao: 6,
      diferenca_caixa: -1.5,
      dias_aberto: 9,
    });
    expect(item).toMatchObject({
      terminalNome: 'PDV 1',
      operador: 'Rui',
      status: 'FECHADO',
      dataAbertura: '2026-12-20 08:00',
      dataFechamento: '2026-12-20 18:00',
      saldoInicial: 100,
      saldoAtual: 350.5,
      totalEntradas: 1,
      totalSangrias: 2,
      totalSuprimentos: 3,
      totalDinheiro: 4,
      totalPix: 5,
      totalCartao: 6,
      diferenca: -1.5,
      diasAberto: 0,
    });
  });

  it('counts null money as 0 and fails on money given as text', () => {
    expect(CaixaResumoItem.fromJson({ saldo_atual: null }).saldoAtual).toBe(0);
    // Numeric text is not parsed: '10.00' rejects the whole row instead of counting as 10 or 0.
    expect(() => CaixaResumoItem.fromJson({ total_pix: '10.00' })).toThrow(TypeError);
  });
});
