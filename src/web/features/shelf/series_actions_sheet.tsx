import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ShelfItemDto } from '../../../api/shelf';
import { failureText } from '../../core/api_client';
import { BottomSheet } from '../common/bottom_sheet';
import { ConfirmDialog, PromptDialog } from '../common/dialogs';
import { useNotice } from '../common/notices';
import { deleteSeries, renameSeries, setFavorite } from '../series/series_api';

type Step = 'sheet' | 'rename' | 'delete' | 'closed';

interface SeriesActionsProps {
  item: ShelfItemDto;
  onDone: () => void;
}

/** The long-press actions of a shelf card: favourite, rename and delete. */
export function SeriesActions({ item, onDone }: SeriesActionsProps) {
  const [step, setStep] = useState<Step>('sheet');
  const notice = useNotice();
  const { series } = item;

  const act = (action: () => Promise<void>) => {
    action().catch((failure: unknown) => notice(failureText(failure)));
  };
  const finish = () => {
    setStep('closed');
    // Unmounted after the sheet's closing animation.
    setTimeout(onDone, 300);
  };

  return (
    <>
      <BottomSheet open={step === 'sheet'} onClose={finish} label={series.title}>
        <Box sx={{ px: 3, pb: 1 }}>
          <Typography variant="titleMedium" noWrap>
            {series.title}
          </Typography>
          <Typography variant="bodySmall" color="text.secondary">
            {`${item.chapterCount} 话`}
          </Typography>
        </Box>
        <List sx={{ px: 1 }}>
          <ListItemButton
            onClick={() => {
              finish();
              act(() => setFavorite(series.id, !series.favorite));
            }}
          >
            <ListItemIcon>
              {series.favorite ? <Favorite color="error" /> : <FavoriteBorder />}
            </ListItemIcon>
            <ListItemText primary={series.favorite ? '取消收藏' : '收藏'} />
          </ListItemButton>
          <ListItemButton onClick={() => setStep('rename')}>
            <ListItemIcon>
              <EditOutlined />
            </ListItemIcon>
            <ListItemText primary="编辑标题" />
          </ListItemButton>
          <ListItemButton onClick={() => setStep('delete')} sx={{ color: 'error.main' }}>
            <ListItemIcon>
              <DeleteOutline color="error" />
            </ListItemIcon>
            <ListItemText primary="删除" />
          </ListItemButton>
        </List>
      </BottomSheet>
      {step === 'rename' && (
        <PromptDialog
          title="漫画名"
          initial={series.title}
          cancelLabel="取消"
          confirmLabel="保存"
          onClose={(name) => {
            finish();
            if (name !== null) act(() => renameSeries(series.id, name));
          }}
        />
      )}
      {step === 'delete' && (
        <ConfirmDialog
          title={`删除《${series.title}》？`}
          text="会同时删除已导入的页面文件，无法恢复。"
          cancelLabel="取消"
          confirmLabel="删除"
          danger
          onClose={(confirmed) => {
            finish();
            if (confirmed) act(() => deleteSeries(series.id));
          }}
        />
      )}
    </>
  );
}
