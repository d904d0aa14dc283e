import Foundation
import Capacitor
import Contacts

/// What the contacts plugin lacks: change one contact's numbers and names, find contacts by the
/// digits of their numbers (with each number's entry id), and tell which contacts have a picture.
/// The permission is asked for by the contacts plugin; calls without it are refused.
@objc(MivoraContactsPlugin)
public class MivoraContactsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "MivoraContactsPlugin"
    public let jsName = "MivoraContacts"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "findByNumber", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "updateContact", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "pictureMarks", returnType: CAPPluginReturnPromise)
    ]

    private let store = CNContactStore()

    private func allowed(_ call: CAPPluginCall) -> Bool {
        let status = CNContactStore.authorizationStatus(for: .contacts)
        if status == .authorized { return true }
        if #available(iOS 18.0, *), status == .limited { return true }
        call.reject("The address book may not be used (permission refused)")
        return false
    }

    private static func digits(_ text: String) -> String {
        return text.filter { $0.isASCII && $0.isNumber }
    }

    private static func typeName(_ label: String?) -> String {
        switch label {
        case CNLabelPhoneNumberMobile, CNLabelPhoneNumberiPhone: return "mobile"
        case CNLabelHome: return "home"
        case CNLabelWork: return "work"
        case CNLabelPhoneNumberMain: return "main"
        case CNLabelOther, nil: return "other"
        default: return label ?? ""
        }
    }

    private static func label(_ type: String) -> String {
        switch type.lowercased() {
        case "mobile": return CNLabelPhoneNumberMobile
        case "home": return CNLabelHome
        case "work": return CNLabelWork
        case "main": return CNLabelPhoneNumberMain
        case "other", "": return CNLabelOther
        default: return type
        }
    }

    @objc func findByNumber(_ call: CAPPluginCall) {
        guard allowed(call) else { return }
        let variants = (call.getArray("variants", String.self) ?? []).map(Self.digits).filter { !$0.isEmpty }
        let keys = [CNContactPhoneNumbersKey as CNKeyDescriptor]
        var found: [[String: Any]] = []
        do {
            try store.enumerateContacts(with: CNContactFetchRequest(keysToFetch: keys)) { contact, _ in
                let hit = contact.phoneNumbers.contains { entry in
                    let numberDigits = Self.digits(entry.value.stringValue)
                    return variants.contains { numberDigits.contains($0) }
                }
                if !hit { return }
                let phones = contact.phoneNumbers.map { entry -> [String: Any] in
                    ["id": entry.identifier, "type": Self.typeName(entry.label), "number": entry.value.stringValue]
                }
                found.append(["contactId": contact.identifier, "phones": phones])
            }
        } catch {
            call.reject("The address book could not be searched", nil, error)
            return
        }
        call.resolve(["contacts": found])
    }

    @objc func updateContact(_ call: CAPPluginCall) {
        guard allowed(call) else { return }
        guard let contactId = call.getString("contactId") else {
            call.resolve(["saved": false])
            return
        }
        let keys = [CNContactPhoneNumbersKey, CNContactNicknameKey, CNContactGivenNameKey,
                    CNContactFamilyNameKey, CNContactMiddleNameKey] as [CNKeyDescriptor]
        guard let found = try? store.unifiedContact(withIdentifier: contactId, keysToFetch: keys),
              let contact = found.mutableCopy() as? CNMutableContact else {
            call.resolve(["saved": false])
            return
        }
        var numbers = contact.phoneNumbers
        for phone in call.getArray("phones", JSObject.self) ?? [] {
            let number = phone["number"] as? String ?? ""
            let type = phone["type"] as? String ?? ""
            if let id = phone["id"] as? String, let at = numbers.firstIndex(where: { $0.identifier == id }) {
                if number.isEmpty {
                    numbers.remove(at: at)
                } else {
                    numbers[at] = numbers[at].settingLabel(Self.label(type), value: CNPhoneNumber(stringValue: number))
                }
            } else if !number.isEmpty {
                numbers.append(CNLabeledValue(label: Self.label(type), value: CNPhoneNumber(stringValue: number)))
            }
        }
        contact.phoneNumbers = numbers
        // iOS composes the shown name from the name parts: the display name becomes the given name.
        if let displayName = call.getString("displayName") {
            contact.givenName = displayName
            contact.middleName = ""
            contact.familyName = ""
        }
        if let nickname = call.getString("nickname") { contact.nickname = nickname }
        let request = CNSaveRequest()
        request.update(contact)
        do {
            try store.execute(request)
            call.resolve(["saved": true])
        } catch {
            call.resolve(["saved": false])
        }
    }

    @objc func pictureMarks(_ call: CAPPluginCall) {
        guard allowed(call) else { return }
        let keys = [CNContactImageDataAvailableKey as CNKeyDescriptor]
        var ids: [String] = []
        do {
            try store.enumerateContacts(with: CNContactFetchRequest(keysToFetch: keys)) { contact, _ in
                if contact.imageDataAvailable { ids.append(contact.identifier) }
            }
        } catch {
            call.reject("The address book could not be read", nil, error)
            return
        }
        call.resolve(["contactIds": ids])
    }
}
