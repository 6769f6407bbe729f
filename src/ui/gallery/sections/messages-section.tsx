/*
 * Shows the toasts and the banner, both live and as still cards. The sample texts drive two loops:
 * one draws a button that raises the toast of that kind, the other draws the same kind and text as
 * a card without a press. A further button opens the page banner, whose two actions only hide it
 * again.
 */
import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import { AppButton } from '../../kit/app-button';
import { useAppBanner, useAppToast } from '../../kit/app-message-host';
import { AppToast, AppToastCard, type AppToastKind } from '../../kit/app-toast';
import type { GallerySection } from '../gallery-section';
import { Specimen, SpecimenRow } from '../gallery-kit';

/**
 * The Record type makes a new toast kind fail to compile until it has a text here. Key order is
 * the order of the buttons and cards.
 */
const exemplos: Record<AppToastKind, string> = {
  success: 'Loja alterada para Matriz.',
  error: 'Não foi possível salvar a foto. Tente de novo com outra imagem.',
  warning: 'Informe o CNPJ da empresa.',
  info: 'Você já está na versão mais recente.',
};

function MessagesSection() {
  // Both hooks run during render because a press handler can't call hooks; the handlers close over
  // the results.
  const toast = useAppToast();
  const banner = useAppBanner();
  // Object.keys is typed as string[], hence the cast. It holds because the literal above can have
  // no key outside AppToastKind. Each kind then picks the method of its own name, so 'error' calls
  // AppToast.error with the error text.
  const kinds = Object.keys(exemplos) as AppToastKind[];
  return (
    <>
      <SpecimenRow>
        {kinds.map((kind) => (
          <Specimen key={kind} label={`AppToast.${kind}`}>
            <AppButton.secondary label={kind} onPressed={() => AppToast[kind](toast, exemplos[kind])} />
          </Specimen>
        ))}
        <Specimen label="banner no topo da página">
          <AppButton.secondary
            label="Mostrar banner"
            icon={SystemUpdate}
            onPressed={() =>
              banner.show({
                icon: <SystemUpdate />,
                message: 'Nova versão 1.0.12 do Zorvani Gestão disponível.',
                actions: [
                  { label: 'Depois', onPress: () => banner.hide() },
                  { label: 'Atualizar', onPress: () => banner.hide() },
                ],
              })
            }
          />
        </Specimen>
      </SpecimenRow>
      <Box sx={{ display: 'grid', gap: 1.5, gridTemplateColumns: { xs: '1fr', md: '1fr 1fr' } }}>
        {kinds.map((kind) => (
          <Specimen key={kind} label={`cartão ${kind}`}>
            <AppToastCard kind={kind} message={exemplos[kind]} />
          </Specimen>
        ))}
      </Box>
    </>
  );
}

export const messagesSection: GallerySection = { id: 'mensagens', title: 'Mensagens', Component: MessagesSection };
