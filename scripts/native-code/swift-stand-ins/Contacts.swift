// What the app's Swift takes from the Contacts framework, with its own names and argument labels,
// so that the contacts plugin type-checks off Apple's platforms. Bodies are never run.
import Foundation

public enum CNEntityType: Int {
    case contacts
}

public enum CNAuthorizationStatus: Int {
    case notDetermined, restricted, denied, authorized, limited
}

public protocol CNKeyDescriptor {}

extension NSString: CNKeyDescriptor {}
extension String: CNKeyDescriptor {}

public let CNContactPhoneNumbersKey = "phoneNumbers"
public let CNContactNicknameKey = "nickname"
public let CNContactGivenNameKey = "givenName"
public let CNContactFamilyNameKey = "familyName"
public let CNContactMiddleNameKey = "middleName"
public let CNContactImageDataAvailableKey = "imageDataAvailable"

public let CNLabelHome = "_$!<Home>!$_"
public let CNLabelWork = "_$!<Work>!$_"
public let CNLabelOther = "_$!<Other>!$_"
public let CNLabelPhoneNumberMobile = "_$!<Mobile>!$_"
public let CNLabelPhoneNumberiPhone = "iPhone"
public let CNLabelPhoneNumberMain = "_$!<Main>!$_"

open class CNPhoneNumber: NSObject {
    public init(stringValue: String) { self.stringValue = stringValue }
    open var stringValue: String
}

open class CNLabeledValue<ValueType: AnyObject>: NSObject {
    public init(label: String?, value: ValueType) {
        self.label = label
        self.value = value
    }

    open var identifier: String { "" }
    open var label: String?
    open var value: ValueType

    open func settingLabel(_ label: String?, value: ValueType) -> Self { self }
}

open class CNContact: NSObject {
    open var identifier: String { "" }
    open var phoneNumbers: [CNLabeledValue<CNPhoneNumber>] { [] }
    open var givenName: String { "" }
    open var middleName: String { "" }
    open var familyName: String { "" }
    open var nickname: String { "" }
    open var imageDataAvailable: Bool { false }


    open override func mutableCopy() -> Any { CNMutableContact() }
}

open class CNMutableContact: CNContact {
    private var numbers: [CNLabeledValue<CNPhoneNumber>] = []
    private var names = ["", "", "", ""]
    open override var phoneNumbers: [CNLabeledValue<CNPhoneNumber>] {
        get { numbers }
        set { numbers = newValue }
    }
    open override var givenName: String {
        get { names[0] }
        set { names[0] = newValue }
    }
    open override var middleName: String {
        get { names[1] }
        set { names[1] = newValue }
    }
    open override var familyName: String {
        get { names[2] }
        set { names[2] = newValue }
    }
    open override var nickname: String {
        get { names[3] }
        set { names[3] = newValue }
    }
}

open class CNContactFetchRequest: NSObject {
    public init(keysToFetch: [CNKeyDescriptor]) {}
}

open class CNSaveRequest: NSObject {
    open func update(_ contact: CNMutableContact) {}
}

open class CNContactStore: NSObject {
    open class func authorizationStatus(for entityType: CNEntityType) -> CNAuthorizationStatus { .notDetermined }

    open func enumerateContacts(
        with fetchRequest: CNContactFetchRequest,
        usingBlock block: (CNContact, UnsafeMutablePointer<ObjCBool>) -> Void
    ) throws {}

    open func unifiedContact(withIdentifier identifier: String, keysToFetch keys: [CNKeyDescriptor]) throws -> CNContact {
        CNContact()
    }

    open func execute(_ saveRequest: CNSaveRequest) throws {}
}
