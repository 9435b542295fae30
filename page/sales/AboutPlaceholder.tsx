import { LogoMark } from '../ui/icons';
import { Modal } from '../ui/Modal';

export interface AboutPlaceholderProps {
  venueName: string;
  pointName: string;
  userName: string;
  onClose: () => void;
}

// Stands in for the about dialog with its update prompts until that dialog is part of the page.
export function AboutPlaceholder({ venueName, pointName, userName, onClose }: AboutPlaceholderProps) {
  return (
    <Modal open onClose={onClose} title="عن النظام">
      <div className="flex flex-col items-center gap-2 text-center">
        <LogoMark size={64} />
        <div className="text-xl font-bold" dir="ltr">
          Tillwave
        </div>
        <div className="font-bold">{venueName}</div>
        {pointName ? <div className="text-gray-600">{pointName}</div> : null}
        {userName ? <div className="text-gray-600">{userName}</div> : null}
      </div>
    </Modal>
  );
}
