import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { CurvaAbcItem } from '../../../models/curva-abc';
import type { MargemProdutoItem } from '../../../models/margem-analise';
import { SelectedInViewRow } from '../../kit/selected-in-view';
import { useAppOverlay } from '../../kit/app-message-host';
import { useStateRef } from '../../kit/use-latest';
import { AppPageHeader } from '../../kit/app-page-header';
import { useOnceAfterFirstFrame } from '../../kit/use-once-after-first-frame';
import { AppPullToRefresh } from '../../kit/app-pull-to-refresh';
import { AvisoFalhaLeitura } from '../../kit/falha-leitura';
import { ListBody, ListReadGate, RefreshButton } from '../../kit/list-page';
import { useListKeyboard } from '../../kit/list-keyboard';
import { AppScreenShortcuts } from '../../keyboard/app-screen-shortcuts';
import { AppKeyListener, isKeySurface, type KeyListenerEvent } from '../../keyboard/key-bindings';
import { useGestaoProvider } from '../../state/app-providers';
import { useNotifier } from '../../state/use-observable';
import { showBottomSheet } from '../../kit/bottom-sheet';
import { AbcDetalheSheet, CurvaAbcView } from './relatorios-abc';
import { ComparativoView } from './relatorios-comparativo';
import { HorariosView } from './relatorios-horarios';
import { MargemDetalheSheet, MargemView } from './relatorios-margem';
import type { SearchProps } from './relatorios-parts';
import { Segmented } from '../../kit/segmented';
import { filtrarAbc, SECOES_RELATORIOS } from './relatorios-rules';
import { colors } from '../../theme/colors';
import { AppTab, AppTabs, BARE_TAB_SX, tabColor } from '../../kit/app-tabs';
import { PERIODOS } from '../../kit/periodos';

export interface RelatoriosScreenProps {
  /**
   * The page "Mais" pushes: it opens on the ABC curve and leaves the section handed over by the
   * home to the tab.
   */
  pushed?: boolean;
}

interface Filtros {
  abcTipo: string;
  abcCriterio: string;
  margemStatus: string;
  search: string;
}

const INICIAIS: Filtros = { abcTipo: 'PRODUTOS', abcCriterio: 'FATURAMENTO', margemStatus: 'TODOS', search: '' };

function secaoTabSx(selected: boolean) {
  return [
    BARE_TAB_SX,
    tabColor(selected ? colors.ink : colors.grey),
    {
      flex: 'none',
      height: 40,
      px: 1.5,
      fontSize: 13.5,
      fontWeight: selected ? 600 : 500,
      borderBottom: `2px solid ${selected ? colors.ink : 'transparent'}`,
    },
  ];
}

/** "Relatórios": the ABC curve, margins, peak hours and the period comparison of the chosen period. */
export function RelatoriosScreen({ pushed = false }: RelatoriosScreenProps = {}) {
  const strip = useId();
  const gestao = useGestaoProvider();
  const overlay = useAppOverlay();
  const loadingBi = useNotifier(gestao.areas.relatorios, (g) => g.loadingBi);
  const loadingMargem = useNotifier(gestao.areas.relatorios, (g) => g.loadingMargem);
  const periodo = useNotifier(gestao.geral, (g) => g.selectedPeriod);
  const curva = useNotifier(gestao.areas.relatorios, (g) => g.curvaAbc);
  const margem = useNotifier(gestao.areas.relatorios, (g) => g.margemAnalise);
  const horarios = useNotifier(gestao.areas.relatorios, (g) => g.analiseHorarios);
  const comparativo = useNotifier(gestao.areas.relatorios, (g) => g.comparativo);
  const pagamentos = useNotifier(gestao.areas.relatorios, (g) => g.pagamentos);
  const loadState = useNotifier(gestao.areas.relatorios, (g) => g.loadState);

  const [secao, secaoRef, setSecao] = useStateRef(0);
  const [filtros, filtrosRef, setFiltrosState] = useStateRef<Filtros>(INICIAIS);
  const [abcClasse, setAbcClasse] = useState('TODAS');
  const searchRef = useRef<HTMLInputElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);

  const setFiltros = (mudanca: Partial<Filtros>) => setFiltrosState({ ...filtrosRef.current, ...mudanca });

  /** Every reload of the four analyses, with what the screen shows. */
  const reloadBi = () => {
    const f = filtrosRef.current;
    void gestao.loadBiAnalytics({
      abcTipo: f.abcTipo,
      abcCriterio: f.abcCriterio,
      margemStatus: f.margemStatus,
      margemSearch: f.search,
    });
  };

  /** The margins follow the search text: only they reload, and only when the text is new to them. */
  const applyMargemSearch = (texto: string) => {
    if (texto === (gestao.margemSearch ?? '')) return;
    void gestao.loadMargemAnalise({ margemSearch: texto });
  };

  const linhasAbc = useMemo(() => filtrarAbc(curva, abcClasse, filtros.search), [curva, abcClasse, filtros.search]);
  const linhasMargem = margem?.itens ?? [];

  const abrirAbc = (item: CurvaAbcItem) =>
    void showBottomSheet(overlay, item.nome, (close) => <AbcDetalheSheet item={item} close={close} />);
  const abrirMargem = (item: MargemProdutoItem) =>
    void showBottomSheet(overlay, item.nome, (close) => <MargemDetalheSheet item={item} close={close} />);

  const clearSearch = () => {
    setFiltros({ search: '' });
    keys.setSelectedIndex(0);
    applyMargemSearch('');
  };

  const keys = useListKeyboard({
    count: secao === 0 ? linhasAbc.length : secao === 1 ? linhasMargem.length : 0,
    searchText: () => filtrosRef.current.search,
    focusSearch: () => searchRef.current?.focus(),
    reload: reloadBi,
    clearSearch: clearSearch,
    open: (i) => {
      if (secaoRef.current === 0 && linhasAbc[i]) abrirAbc(linhasAbc[i]);
      else if (secaoRef.current === 1 && linhasMargem[i]) abrirMargem(linhasMargem[i]);
    },
  });
  const { selectedIndex, setSelectedIndex } = keys;

  // After the first frame: the tab opens on the section last handed over, the pushed page on the
  // ABC curve; then one load with the screen's own (initial) filters and an empty search.
  useOnceAfterFirstFrame(() => {
    if (!pushed) setSecao(gestao.relatoriosSection);
    else pageRef.current?.focus({ preventScroll: true });
    void gestao.loadBiAnalytics({ ...INICIAIS, margemSearch: '' });
  });

  // A section handed over by the home while the tab is alive: a notification asks for a render,
  // and the effect after it takes the value once.
  const [pedidoSecao, setPedidoSecao] = useState(0);
  useEffect(() => {
    if (pushed) return;
    return gestao.geral.addListener(() => {
      if (gestao.pendingRelatoriosSection !== null) setPedidoSecao((n) => n + 1);
    });
  }, [gestao, pushed]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each request; `setSecao` is the current render's
  useEffect(() => {
    if (pushed) return;
    const pendente = gestao.consumePendingRelatoriosSection();
    if (pendente === null || pendente === secaoRef.current) return;
    setSecao(pendente);
    setSelectedIndex(0);
  }, [pedidoSecao, gestao, pushed, setSelectedIndex]);

  // The margin list always answers the text in the field, also when it was typed in the ABC section.
  // biome-ignore lint/correctness/useExhaustiveDependencies: follows the section only
  useEffect(() => {
    if (secao === 1) applyMargemSearch(filtrosRef.current.search);
  }, [secao]);

  // The spinner took the section away, with the focused control and a search still waiting for
  // its pause: give the keys back to the page, if it is shown, and the text to the margins.
  const carregou = useRef(loadingBi);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs when a load starts or ends
  useEffect(() => {
    const antes = carregou.current;
    carregou.current = loadingBi;
    if (!antes || loadingBi) return;
    if (secaoRef.current === 1) applyMargemSearch(filtrosRef.current.search);
    const el = pageRef.current;
    if (!el || el.closest('[inert]')) return;
    if (document.activeElement === null || document.activeElement === document.body) el.focus({ preventScroll: true });
  }, [loadingBi]);

  // Enter on a focused control is that control's; the list's Enter is for the page and the field.
  const onKeyDown = (event: KeyListenerEvent) => {
    const alvo = event.target;
    if (event.key === 'Enter' && !isKeySurface(alvo) && !(alvo instanceof HTMLInputElement)) return;
    keys.onKeyDown(event);
  };

  const search: SearchProps = {
    text: filtros.search,
    onText: (t) => {
      setFiltros({ search: t });
      // The ABC rows filter themselves at every change.
      if (secaoRef.current === 0) setSelectedIndex(0);
    },
    onApply: (t) => {
      if (secaoRef.current === 1) applyMargemSearch(t);
    },
    onClear: clearSearch,
    inputRef: searchRef,
  };

  let corpo;
  if (secao === 0) {
    corpo = (
      <CurvaAbcView
        curva={curva}
        linhas={linhasAbc}
        abcTipo={filtros.abcTipo}
        abcCriterio={filtros.abcCriterio}
        abcClasse={abcClasse}
        selectedIndex={selectedIndex}
        search={search}
        onTipo={(id) => {
          setFiltros({ abcTipo: id });
          setSelectedIndex(0);
          reloadBi();
        }}
        onCriterio={(id) => {
          setFiltros({ abcCriterio: id });
          setSelectedIndex(0);
          reloadBi();
        }}
        onClasse={(c) => setAbcClasse((atual) => (atual === c ? 'TODAS' : c))}
        onLinha={(i) => {
          setSelectedIndex(i);
          const item = linhasAbc[i];
          if (item) abrirAbc(item);
        }}
      />
    );
  } else if (secao === 1) {
    corpo = (
      <MargemView
        margem={margem}
        searching={loadingMargem}
        margemStatus={filtros.margemStatus}
        selectedIndex={selectedIndex}
        search={search}
        onFaixa={(id) => {
          setFiltros({ margemStatus: id });
          setSelectedIndex(0);
          reloadBi();
        }}
        onLinha={(i) => {
          setSelectedIndex(i);
          const item = linhasMargem[i];
          if (item) abrirMargem(item);
        }}
      />
    );
  } else if (secao === 2) {
    corpo = <HorariosView analise={horarios} />;
  } else {
    corpo = <ComparativoView comparativo={comparativo} pagamentos={pagamentos} />;
  }

  const rolagem = secao === 0 || secao === 1 ? { display: 'flex', flexDirection: 'column' } : {};
  return (
    <Box
      ref={pageRef}
      tabIndex={-1}
      data-key-surface
      data-relatorios
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        bgcolor: colors.fillSubtle,
        outline: 'none',
      }}
    >
      <AppKeyListener onKeyDown={onKeyDown}>
        <AppScreenShortcuts searchFocusRef={searchRef}>
          <AppPageHeader
            title="Relatórios e Análises"
            subtitle="Curva ABC, rentabilidade líquida, fluxo horário e comparativos"
            backTooltip="Voltar"
            showBack={pushed}
            actions={<RefreshButton onRefresh={reloadBi} compactOnPhone />}
          />
          <Box sx={{ bgcolor: colors.white, pt: 1.25, flex: 'none' }}>
            <SelectedInViewRow
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                px: { xs: 2, sm: 2.5 },
                overflowX: 'auto',
                scrollbarWidth: 'none',
              }}
            >
              <Typography sx={{ flex: 'none', fontSize: 13, color: colors.grey }}>Período:</Typography>
              <Segmented label="Período" options={PERIODOS} current={periodo} onChoose={(id) => gestao.setPeriod(id)} />
            </SelectedInViewRow>
            <AppTabs
              label="Seções"
              value={secao}
              onChange={(i) => {
                setSecao(i);
                setSelectedIndex(0);
              }}
              followFocus
              sx={{ mt: 0.5 }}
              rowSx={{ px: { xs: 1, sm: 1.5 } }}
            >
              {SECOES_RELATORIOS.map((label, i) => (
                <AppTab key={label} strip={strip} index={i} label={label} sx={secaoTabSx(i === secao)} />
              ))}
            </AppTabs>
          </Box>
          <ListBody tabPanel={{ strip, index: secao }}>
            <ListReadGate
              loading={loadingBi}
              loadingLabel="Carregando relatórios"
              loadState={loadState}
              onRetry={reloadBi}
            >
              {loadState.failed && <AvisoFalhaLeitura loadState={loadState} periodo={periodo} onRetry={reloadBi} />}
              <AppPullToRefresh onRefresh={reloadBi} sx={rolagem}>
                {corpo}
              </AppPullToRefresh>
            </ListReadGate>
          </ListBody>
        </AppScreenShortcuts>
      </AppKeyListener>
    </Box>
  );
}
