// About tab: the maker's contact and the links to the maker, opened in the in-app web page.
import { memo, useState } from 'react';
import { IonCard, IonContent, IonIcon } from '@ionic/react';
import { call } from 'ionicons/icons';
import type { AboutPageArguments } from '../arguments/AboutPageArguments';
import { getConfig } from '../config';
import { useTranslate } from '../localization/AppLocalizations';
import type { AboutModel } from '../model/AboutModel';
import { useNavigator } from '../navigator';
import { CustomColor, toCss } from '../theme/CustomColor';
import { openExternal, telephoneLink } from './makerContact';
import { cssVars } from './cssVars';
import './About.css';

// Shows nothing from the store: the shell's refreshes need not redraw it.
export const AboutPage = memo(function AboutPage() {
  const translate = useTranslate();
  const { pushNamed } = useNavigator();
  const brand = getConfig().brand;
  // Filled once; a language change restarts the app, so the messaging title stays in the current language.
  const [links] = useState<AboutModel[]>(() => [
    { title: translate('linkToWebsite'), url: brand.website },
    { title: translate('whatsApp'), url: brand.whatsApp },
  ]);

  const openLink = async (link: AboutModel) => {
    // The messaging link goes to the messaging app when the phone has one.
    if (link.title === translate('whatsApp') && (await openExternal(link.url))) return;
    pushNamed('/webView', { title: link.title, url: link.url } satisfies AboutPageArguments);
  };

  return (
    <div className="ion-page tab-page about-page" style={cssVars({ '--tab-primary': toCss(CustomColor.primaryColor) })}>
      <IonContent className="about-content">
        <div className="about-header">
          <img className="about-logo" src="images/logo.png" alt="logo" />
          <div className="about-brand-title">{brand.name}</div>
          <div className="about-brand-email">{brand.email}</div>
          <button type="button" className="about-phone" onClick={() => void openExternal(telephoneLink(brand.phone))}>
            <IonIcon icon={call} aria-hidden="true" />
            <bdi dir="ltr">{brand.phone}</bdi>
          </button>
        </div>
        <div className="about-links">
          {links.map((link) => (
            <IonCard key={link.title} button className="about-link" onClick={() => void openLink(link)}>
              {link.title}
            </IonCard>
          ))}
        </div>
      </IonContent>
    </div>
  );
});
