/*
 * Draws the app's button in its variants and exports them as one gallery block. Two nested loops
 * give a row for each emphasis, with the sizes first and then the disabled, loading and icon-only
 * looks. A row of single cases and a full-width button follow. The component has no state: the
 * buttons are drawn from fixed props, and a press has no effect.
 */
import Add from '@mui/icons-material/Add';
import Delete from '@mui/icons-material/Delete';
import Refresh from '@mui/icons-material/Refresh';
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import { AppButton, type AppButtonEmphasis, type AppButtonSize } from '../../kit/app-button';
import type { GallerySection } from '../gallery-section';
import { Specimen, SpecimenRow } from '../gallery-kit';

/**
 * Row order on the page. The type rejects a misspelled emphasis but doesn't demand a complete
 * list, so a value added to the union shows up only once it is added here.
 */
const emphases: AppButtonEmphasis[] = ['primary', 'secondary', 'danger', 'ghost'];
const sizes: AppButtonSize[] = ['small', 'medium', 'large'];
/**
 * Passed to each button that should look enabled. The specimen labelled as disabled gets no
 * disabling prop, only a missing onPressed, so leaving this out elsewhere would blur that
 * difference.
 */
const noop = () => undefined;

/**
 * With four emphases and six specimens a row, the loops draw 24 buttons. The emphasis and size
 * strings also serve as React keys, so neither list may hold a duplicate. The last specimen caps
 * its box at 420 px to give the fullWidth button an edge to fill.
 */
function ButtonsSection() {
  return (
    <>
      {emphases.map((emphasis) => (
        <SpecimenRow key={emphasis}>
          {sizes.map((size) => (
            <Specimen key={size} label={`${emphasis} · ${size}`}>
              <AppButton
                label="Atualizar"
                icon={Refresh}
                shortcutLabel="F5"
                emphasis={emphasis}
                size={size}
                onPressed={noop}
              />
            </Specimen>
          ))}
          <Specimen label={`${emphasis} · desabilitado`}>
            <AppButton label="Salvar" icon={Add} emphasis={emphasis} />
          </Specimen>
          <Specimen label={`${emphasis} · carregando`}>
            <AppButton label="Baixar" emphasis={emphasis} isLoading onPressed={noop} />
          </Specimen>
          <Specimen label={`${emphasis} · só ícone`}>
            <AppButton icon={Refresh} emphasis={emphasis} onPressed={noop} />
          </Specimen>
        </SpecimenRow>
      ))}
      <SpecimenRow>
        <Specimen label="AppButton.primary">
          <AppButton.primary label="Entrar" onPressed={noop} />
        </Specimen>
        <Specimen label="AppButton.secondary com atalho">
          <AppButton.secondary label="Pesquisar" shortcutLabel="Ctrl+F" onPressed={noop} />
        </Specimen>
        <Specimen label="atalho em branco (só o rótulo)">
          <AppButton.secondary label="Atualizar" shortcutLabel="  " onPressed={noop} />
        </Specimen>
        <Specimen label="carregando com texto">
          <AppButton label="Atualizar" icon={SystemUpdate} loadingLabel="Aguarde..." isLoading onPressed={noop} />
        </Specimen>
        <Specimen label="danger">
          <AppButton label="Excluir" icon={Delete} emphasis="danger" onPressed={noop} />
        </Specimen>
        <Specimen label="rótulo longo num espaço estreito" width={170}>
          <AppButton.secondary label="Exportar relatório completo" shortcutLabel="Ctrl+S" onPressed={noop} />
        </Specimen>
      </SpecimenRow>
      <Specimen label="largura total">
        <Box sx={{ maxWidth: 420 }}>
          <AppButton label="Baixar atualização" icon={SystemUpdate} size="large" fullWidth onPressed={noop} />
        </Box>
      </Specimen>
    </>
  );
}

export const buttonsSection: GallerySection = { id: 'botoes', title: 'Botões', Component: ButtonsSection };
