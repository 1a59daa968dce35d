/** The texts of the settings dialog and of the Zuzar advice. */
import { L, type Texto3 } from '../i18n';

const T = {
  titulo: ['Ajustes', 'Réglages', 'Einstellungen'],
  idioma: ['Idioma', 'Langue', 'Sprache'],
  interfaz: ['Interfaz del cockpit', 'Interface du cockpit', 'Cockpit-Ansicht'],
  clasica: ['Clásica', 'Classique', 'Klassisch'],
  zuzar: ['Zuzar', 'Zuzar', 'Zuzar'],
  notaZuzar: [
    'Cockpit racing con sonido de escape. Úsalo con el móvil en horizontal, en un soporte.',
    "Cockpit racing avec son d'échappement. À utiliser téléphone à l'horizontale, sur un support.",
    'Racing-Cockpit mit Auspuffsound. Nutze es mit dem Handy quer in einer Halterung.',
  ],
  voz: ['Voz del coche', 'Voix de la voiture', 'Stimme des Autos'],
  ritmo: ['Ritmo', 'Débit', 'Tempo'],
  probar: ['Probar', 'Essayer', 'Testen'],
  robotica: [
    'Si suena robótica, instala «Servicios de voz de Google» desde Play Store y descarga la voz de alta calidad de tu idioma.',
    'Si elle sonne robotique, installe « Services vocaux Google » depuis le Play Store et télécharge la voix haute qualité de ta langue.',
    'Klingt sie roboterhaft, installiere „Sprachdienste von Google“ aus dem Play Store und lade die hochwertige Stimme deiner Sprache.',
  ],
  ia: ['Inteligencia artificial', 'Intelligence artificielle', 'Künstliche Intelligenz'],
  explicacionIa: [
    'Con la IA, el coche habla con más naturalidad, explica cada código de avería para tu modelo, lee la ficha técnica con una foto, busca el manual, escucha el motor, busca precios y talleres y compara con el mecánico. No necesitas ninguna clave: las consultas pasan por el servidor de Velomira. Sin IA, la app funciona igual con su diccionario de averías.',
    "Avec l'IA, la voiture parle plus naturellement, explique chaque code défaut pour ton modèle, lit la carte grise en photo, trouve le manuel, écoute le moteur, cherche prix et garages et compare avec le mécanicien. Aucune clé n'est nécessaire : les questions passent par le serveur de Velomira. Sans IA, l'appli fonctionne avec son dictionnaire de pannes.",
    'Mit der KI spricht das Auto natürlicher, erklärt jeden Fehlercode für dein Modell, liest den Fahrzeugschein per Foto, findet das Handbuch, hört den Motor ab, sucht Preise und Werkstätten und vergleicht mit dem Mechaniker. Du brauchst keinen Schlüssel: die Anfragen laufen über den Velomira-Server. Ohne KI funktioniert die App mit ihrem Fehlerwörterbuch.',
  ],
  usarIa: [
    'Usar la inteligencia artificial',
    "Utiliser l'intelligence artificielle",
    'Künstliche Intelligenz nutzen',
  ],
  privacidad: ['Política de privacidad', 'Politique de confidentialité', 'Datenschutzerklärung'],
  cancelar: ['Cancelar', 'Annuler', 'Abbrechen'],
  guardar: ['Guardar', 'Enregistrer', 'Speichern'],
  tituloAviso: ['Pon el móvil en horizontal', "Mets le téléphone à l'horizontale", 'Halte das Handy quer'],
  textoAviso: [
    'Zuzar está pensado para verse en horizontal: coloca el móvil tumbado en un soporte del salpicadero. La pantalla girará sola y se quedará encendida mientras lo uses.\n\nEl sonido del escape sigue a la aguja de las revoluciones. Para oírlo por los altavoces del coche, conecta el móvil a la radio por Bluetooth (audio multimedia).',
    "Zuzar est conçu pour l'horizontale : pose le téléphone couché sur un support du tableau de bord. L'écran pivotera tout seul et restera allumé pendant l'utilisation.\n\nLe son d'échappement suit l'aiguille du compte-tours. Pour l'entendre sur les haut-parleurs de la voiture, connecte le téléphone à l'autoradio en Bluetooth (audio multimédia).",
    'Zuzar ist für das Querformat gemacht: Leg das Handy quer in eine Halterung am Armaturenbrett. Der Bildschirm dreht sich von selbst und bleibt an, solange du es nutzt.\n\nDer Auspuffsound folgt der Drehzahlnadel. Damit er aus den Autolautsprechern kommt, verbinde das Handy per Bluetooth (Medien-Audio) mit dem Autoradio.',
  ],
  entendido: ['Entendido', 'Compris', 'Verstanden'],
  abrirZuzar: ['Abrir Zuzar', 'Ouvrir Zuzar', 'Zuzar öffnen'],
} satisfies Record<string, Texto3>;

export const t = (clave: keyof typeof T) => L(...T[clave]);
