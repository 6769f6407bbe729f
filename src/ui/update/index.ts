export { showAtualizacaoAppSheet } from './atualizacao-app-sheet';
export { resumoAtualizacao } from './resumo-atualizacao';
export { useAtualizacao } from './use-atualizacao';
export { useUpdateBanner } from './use-update-banner';
export { VersaoAppTexto, type VersaoAppTextoProps } from './versao-app-texto';
